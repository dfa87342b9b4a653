import type { DemoApp, DemoContext } from '../context';

export function registerNotifications(_app: DemoApp, _ctx: DemoContext): void {}
