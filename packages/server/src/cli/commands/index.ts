/** Every operator command. Each feature keeps its commands in its own file and lists them here. */
import type { Command } from '../cli.ts';
import { merchantCommands } from './merchants.commands.ts';
import { smsCommands } from './sms.commands.ts';
import { contentCommands } from './content.commands.ts';
import { appVersionCommands } from './appversion.commands.ts';
import { cancellationCommands } from './cancellation.commands.ts';
import { feedbackCommands } from './feedback.commands.ts';
import { helpCommands } from './help.commands.ts';
import { walletCommands } from './wallet.commands.ts';
import { storeCommands } from './store.commands.ts';
import { voucherCommands } from './voucher.commands.ts';

export const commands: Command[] = [...merchantCommands, ...smsCommands, ...contentCommands, ...feedbackCommands, ...helpCommands, ...cancellationCommands, ...appVersionCommands, ...walletCommands, ...storeCommands, ...voucherCommands];
