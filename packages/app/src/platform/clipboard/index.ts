/*
 * Settles on the web or native clipboard at module load, behind one type.
 */
import { choose } from '../runtime';
import { createNativeClipboard } from './native';
import type { Clipboard } from './types';
import { createWebClipboard } from './web';

export type { Clipboard };
export const clipboard: Clipboard = choose(createWebClipboard(), createNativeClipboard);
