export * from './endpoints.ts';
export * from './envelope.ts';
export type * from './types/index.ts';
