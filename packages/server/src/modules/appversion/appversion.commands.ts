/*
 * Operator commands that publish an app version and show the latest one of a platform. Flags
 * arrive as text; each `run` checks what it must before converting or casting, then hands over to
 * the version service, which holds the remaining publishing rules.
 */
import { refuse } from '../../http/errors.ts';
import { latestVersion, PLATFORMS, type Platform, publishVersion } from './appversion.service.ts';
import { type Command, need, opt } from '../../cli/command.ts';

export const appVersionCommands: Command[] = [
  {
    name: 'publish-version',
    summary: 'publish a new app version for a platform (the update checker offers it)',
    usage: '--platform Android|IOS|Web --version <1.2.0> --code <120> --url <https://…> [--notes <text>] [--force]',
    async run(deps, flags) {
      const code = need(flags, 'code');
      // Tested as text because `Number()` also accepts forms such as `1e3` or `0x10`. Zero and
      // values above 2,000,000,000 still match here and are refused by `publishVersion`.
      if (!/^\d{1,10}$/.test(code)) refuse('--code must be a positive integer');
      return publishVersion(deps, {
        platform: need(flags, 'platform'),
        version: need(flags, 'version'),
        versionCode: Number(code),
        downloadUrl: need(flags, 'url'),
        notes: opt(flags, 'notes') ?? '',
        force: flags.force === true,
      });
    },
  },
  {
    name: 'latest-version',
    summary: 'show the latest published version of a platform',
    usage: '--platform Android|IOS|Web',
    async run(deps, flags) {
      const platform = need(flags, 'platform');
      // `latestVersion` does not check the platform itself: a misspelt one would answer null, as
      // if nothing had been published.
      if (!(PLATFORMS as readonly string[]).includes(platform)) refuse(`platform must be one of ${PLATFORMS.join(', ')}`);
      return latestVersion(deps, platform as Platform);
    },
  },
];
