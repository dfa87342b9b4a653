import type { DemoApp, DemoContext } from '../context';

export function registerAttendance(_app: DemoApp, _ctx: DemoContext): void {}
