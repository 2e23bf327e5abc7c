/*
 * Types the precompress plugin factory for TypeScript callers; options may be omitted.
 */
import type { Plugin } from 'vite';

export function precompress(options?: { skipModes?: string[] }): Plugin;
