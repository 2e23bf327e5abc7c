/*
 * Settles on the browser or native lifecycle at module load, giving importers one shared instance.
 */
import { choose } from '../runtime';
import { createNativeLifecycle } from './native';
import type { AppLifecycle } from './types';
import { createWebLifecycle } from './web';

export type { AppLifecycle };
export const appLifecycle: AppLifecycle = choose(createWebLifecycle(), createNativeLifecycle);
