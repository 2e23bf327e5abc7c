/*
 * Chooses the scanner once, at import: the camera overlay for browsers or the plugin-backed one
 * for the shell.
 */
import { choose } from '../runtime';
import { createNativeScanner } from './native';
import type { ScanAnswer, ScanOptions, Scanner } from './types';
import { createWebScanner } from './web';

export type { ScanAnswer, ScanOptions, Scanner };
export const scanner: Scanner = choose(createWebScanner(), createNativeScanner);
