/*
 * Settles at import which dialer the app uses; the native factory runs only in the shell.
 */
import { choose } from '../runtime';
import { createNativeDialer } from './native';
import type { Dialer } from './types';
import { createWebDialer } from './web';

export type { Dialer };
export const dialer: Dialer = choose(createWebDialer(), createNativeDialer);
