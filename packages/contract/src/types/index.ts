export type * from './auth.ts';
export type * from './common.ts';
export type * from './feedback.ts';
export type * from './help.ts';
export type * from './cancellation.ts';
export type * from './wallet.ts';
export type * from './account.ts';
export type * from './store.ts';
