/*
 * Chooses the sharing route once, at import, by whether the app runs natively.
 */
import { choose } from '../runtime';
import { createNativeShare } from './native';
import type { Share, ShareOutcome, ShareRequest } from './types';
import { createWebShare } from './web';

export type { Share, ShareOutcome, ShareRequest };
export const share: Share = choose(createWebShare(), createNativeShare);
