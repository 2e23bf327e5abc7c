export * from './fields.ts';
export * from './auth.ts';
export * from './common.ts';
