export * from './fields.ts';
export * from './auth.ts';
export * from './common.ts';
export * from './feedback.ts';
export * from './help.ts';
export * from './cancellation.ts';
export * from './wallet.ts';
export * from './account.ts';
