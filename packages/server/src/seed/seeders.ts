/** Each feature's demo data, run in this order after the demo merchant exists. */
import { contentSeed } from '../modules/content/content.seed.ts';
import type { Seeder } from './seed.ts';

export const seeders: Seeder[] = [contentSeed];
