/*
 * Chooses the file sharer once, at import, by whether the app runs natively.
 */
import { choose } from '../runtime';
import { createNativeFileShare } from './native';
import type { FileShare } from './types';
import { createWebFileShare } from './web';

export type { FileShare };
export const fileShare: FileShare = choose(createWebFileShare(), createNativeFileShare);
