// Every answer of the school server, per area; `import type … from '…/api/types'` reads them all here.
export * from './bus';
export * from './chat';
export * from './classes';
export * from './common';
export * from './home';
export * from './learning';
export * from './live';
export * from './notifications';
export * from './profile';
export * from './records';
export * from './signin';
export * from './tabs';
