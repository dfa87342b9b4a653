// The demo school's one clock. Every date the demo shows comes from here, so a test (or a person
// trying a date) can set the moment the school lives in; from that moment on, time runs as usual.

/** Reads a moment given as an ISO date-time ("2027-01-04T10:00:00+06:00"); null for anything else. */
export function parseMoment(value: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(value.trim()))
    return null;
  const at = new Date(value.trim());
  return Number.isNaN(at.getTime()) ? null : at;
}

export class Clock {
  private offset = 0;

  constructor(start?: Date | null) {
    this.set(start ?? null);
  }

  /** The school's now. */
  now(): Date {
    return new Date(this.ms());
  }

  ms(): number {
    return Date.now() + this.offset;
  }

  /** Moves the school to a moment (time runs on from it), or back to the machine's time with null. */
  set(at: Date | null): void {
    this.offset = at ? at.getTime() - Date.now() : 0;
  }
}
