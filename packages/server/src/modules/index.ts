/** Every feature's routes, mounted under /api by buildApp. Add a feature here. */
import type { FastifyPluginAsync } from 'fastify';
import accountRoutes from './account/account.routes.ts';
import authRoutes from './auth/auth.routes.ts';
import smsRoutes from './sms/sms.routes.ts';
import uploadRoutes from './upload/upload.routes.ts';
import contentRoutes from './content/content.routes.ts';
import appVersionRoutes from './appversion/appversion.routes.ts';
import cancellationRoutes from './cancellation/cancellation.routes.ts';
import feedbackRoutes from './feedback/feedback.routes.ts';
import helpRoutes from './help/help.routes.ts';
import payPasswordRoutes from './paypassword/paypassword.routes.ts';
import walletRoutes from './wallet/wallet.routes.ts';
import storeRoutes from './store/store.routes.ts';
import goodsRoutes from './goods/goods.routes.ts';
import voucherRoutes from './voucher/voucher.routes.ts';

export const featureRoutes: FastifyPluginAsync[] = [authRoutes, accountRoutes, smsRoutes, uploadRoutes, contentRoutes, feedbackRoutes, helpRoutes, cancellationRoutes, appVersionRoutes, payPasswordRoutes, walletRoutes, storeRoutes, goodsRoutes, voucherRoutes];
