import type { DemoApp, DemoContext } from '../context';

export function registerDashboard(_app: DemoApp, _ctx: DemoContext): void {}
