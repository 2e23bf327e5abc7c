/*
 * Chooses the key-value storage once, at import, by whether the app runs natively.
 */
import { choose } from '../runtime';
import { createNativeStorage } from './native';
import type { KeyValueStorage } from './types';
import { createWebStorage } from './web';

export type { KeyValueStorage };
export const storage: KeyValueStorage = choose(createWebStorage(), createNativeStorage);
