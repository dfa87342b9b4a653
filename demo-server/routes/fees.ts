import type { DemoApp, DemoContext } from '../context';

export function registerFees(_app: DemoApp, _ctx: DemoContext): void {}
