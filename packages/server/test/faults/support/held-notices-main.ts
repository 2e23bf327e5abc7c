/**
 * The real server whose notices never leave: every change commits, and the process then hangs
 * before its notice, as one that is killed between its commit and its notice would. The fault
 * run starts it with `startServer(…, { entry })` and kills it.
 */
import { EventNotices } from '../../../src/modules/events/event-notices.ts';

EventNotices.prototype.send = () => new Promise<void>(() => undefined);
await import('../../../src/main.ts');
