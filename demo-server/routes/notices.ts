import type { DemoApp, DemoContext } from '../context';

export function registerNotices(_app: DemoApp, _ctx: DemoContext): void {}
