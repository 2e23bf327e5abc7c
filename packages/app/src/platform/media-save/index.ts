/*
 * Chooses how pictures are saved, once at import, by whether the app runs natively.
 */
import { choose } from '../runtime';
import { createNativeMediaSave } from './native';
import type { MediaSave } from './types';
import { createWebMediaSave } from './web';

export type { MediaSave };
export const mediaSave: MediaSave = choose(createWebMediaSave(), createNativeMediaSave);
