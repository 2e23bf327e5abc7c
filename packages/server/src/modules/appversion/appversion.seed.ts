import type { Seeder } from '../../seed/seed.ts';
import { PLATFORMS, publishVersion } from './appversion.service.ts';

/** The version the app ships as, so a fresh install reads as up to date. */
export const appVersionSeeder: Seeder = async ({ deps }) => {
  for (const platform of PLATFORMS) {
    await publishVersion(deps, {
      platform,
      version: '1.1.2',
      versionCode: 112,
      downloadUrl: platform === 'IOS' ? 'https://apps.apple.com/' : 'https://example.com/download/quenda-merchant-1.1.2.apk',
      notes: '首个正式版本',
      force: false,
    });
  }
};
