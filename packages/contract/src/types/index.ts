export type * from './auth.ts';
export type * from './common.ts';
