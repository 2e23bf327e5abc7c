import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.ts';
import { formatTime } from '../../lib/format.ts';
import { latestVersion } from './appversion.service.ts';

export default async function appVersionRoutes(app: FastifyInstance): Promise<void> {
  // data is null while nothing is published for the platform: the checker reads that as up to date
  route(app, 'app.latestVersion', (f, ctx) => latestVersion(ctx.deps, f.platform));
  // The app counts "today" and shows times in the server's zone, not the device's.
  route(app, 'app.config', (_f, ctx) => ({ time_zone: ctx.deps.config.timeZone, server_time: formatTime(ctx.deps.clock.now(), ctx.deps.config.timeZone) }));
}
