/*
 * Guards the rule tables against drifting from the answer schemas. Each rule's path is walked
 * through its read's schema, and each schema is then tried on an empty answer.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { READS } from '.';

describe('the table of what the user sees', () => {
  // A rule for a field the schema does not have would never match: a typo hides a fault.
  it('names only fields the answer schemas have', () => {
    // The few parts of a valibot schema the walk looks at: `wrapped` for optional-like wrappers,
    // `entries` for objects, `item` for arrays and `options` for unions.
    type S = { type: string; wrapped?: S; entries?: Record<string, S>; item?: S; options?: S[] };
    // Wrappers can be nested, so this peels until it reaches the schema that holds the fields.
    const strip = (s: S): S => (s.wrapped ? strip(s.wrapped) : s);
    // Takes one step down. An undefined schema stays undefined, so a path that breaks early is
    // still broken at its end.
    const at = (s: S | undefined, token: string): S | undefined => {
      if (!s) return undefined;
      const x = strip(s);
      if (token === '[]') return x.type === 'array' ? x.item : undefined;
      // One option of a union having the field is enough.
      if (x.type === 'union') return x.options?.map((o) => at(o, token)).find(Boolean);
      return x.entries?.[token];
    };
    // `buses[].position` is split into `buses`, `[]` and `position`. A path that starts with `[]`
    // gets a leading dot and so an empty first token, which `filter(Boolean)` drops.
    const broken = READS.flatMap((r) =>
      r.rules
        .filter(
          (rule) =>
            !rule.path
              .replace(/\[\]/g, '.[]')
              .split('.')
              .filter(Boolean)
              .reduce(at, r.schema as unknown as S),
        )
        .map((rule) => `${r.path}: ${rule.path}`),
    );
    expect(broken).toEqual([]);
    // An empty list or record must parse, so a missing field is told through its rule's effect and
    // does not make the whole answer unreadable.
    expect(READS.every((r) => v.safeParse(r.schema, r.schema.type === 'array' ? [] : {}).success)).toBe(true);
  });
});
