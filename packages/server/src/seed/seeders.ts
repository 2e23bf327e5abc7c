/** Each feature's demo data, run in this order after the demo merchant exists. */
import { contentSeed } from '../modules/content/content.seed.ts';
import type { Seeder } from './seed.ts';
import { storeSeeder } from '../modules/store/store.seed.ts';
import { appVersionSeeder } from '../modules/appversion/appversion.seed.ts';
import { cancellationSeeder } from '../modules/cancellation/cancellation.seed.ts';
import { feedbackSeeder } from '../modules/feedback/feedback.seed.ts';
import { helpSeeder } from '../modules/help/help.seed.ts';
import { walletSeeder } from '../modules/wallet/wallet.seed.ts';

export const seeders: Seeder[] = [contentSeed, feedbackSeeder, helpSeeder, cancellationSeeder, appVersionSeeder, walletSeeder, storeSeeder];
