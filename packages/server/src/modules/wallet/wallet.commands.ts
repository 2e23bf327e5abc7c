/*
 * Turns the operator's command lines into calls on the wallet, withdrawal and ledger services.
 * Flags arrive as text, so the handlers check and convert them before the values reach a service,
 * and a bad value ends the command through refuse. Money is typed in yuan and passed on in cents.
 * What a handler returns is the command's result.
 */
import { ID_TEXT_RE, parseMoneyText } from '@quenda/contract';
import { refuse } from '../../http/errors.ts';
import { findAccountByMobile, findMerchantByAccount } from '../auth/account.service.ts';
import { checkLedger } from '../ledger/ledger.service.ts';
import { adjustWallet, changeMethod, methodView, reviewRowView } from './operator.service.ts';
import { allMethods, countStores, reviewList } from './wallet.queries.ts';
import { markPaid, rejectWithdrawal } from './withdraw.service.ts';
import { type Command, type Flags, need, opt } from '../../cli/command.ts';

/**
 * Number alone would also turn text such as 1e3 into a number, so the text has to pass the
 * contract's id pattern first.
 */
function idFlag(flags: Flags): number {
  const raw = need(flags, 'id');
  if (!ID_TEXT_RE.test(raw)) refuse('invalid --id');
  return Number(raw);
}

/**
 * An absent flag gives undefined while bad text is refused, so callers can tell "not given" from
 * 0. For example 10.50 gives 1050.
 */
function yuanFlag(flags: Flags, name: string): number | undefined {
  const raw = opt(flags, name);
  if (raw === undefined) return undefined;
  const cents = parseMoneyText(raw);
  if (cents === null) refuse(`invalid --${name}: give yuan like 10 or 10.50`);
  return cents;
}

/**
 * The value all is not listed here because no row carries it; the withdrawals command treats it as
 * "no status filter".
 */
const STATUSES = ['pending', 'paid', 'rejected'] as const;

export const walletCommands: Command[] = [
  {
    name: 'withdrawals',
    summary: 'list withdrawal applications (pending ones unless --status says otherwise)',
    usage: '[--status pending|paid|rejected|all] [--mobile <phone>] [--limit <n>]',
    async run(deps, flags) {
      const status = opt(flags, 'status') ?? 'pending';
      // The cast widens the tuple to plain strings, since includes on the literal type would not
      // accept unchecked text.
      if (status !== 'all' && !(STATUSES as readonly string[]).includes(status)) refuse('invalid --status');
      const limitRaw = opt(flags, 'limit') ?? '100';
      // One to five digits keep the limit between 0 and 99999 and rule out signs, decimals and
      // exponents before Number runs.
      if (!/^\d{1,5}$/.test(limitRaw)) refuse('invalid --limit');
      // For all, the status is passed as undefined, and reviewQuery then adds no status condition.
      const rows = await reviewList(deps.db, {
        status: status === 'all' ? undefined : (status as (typeof STATUSES)[number]),
        mobile: opt(flags, 'mobile'),
        limit: Number(limitRaw),
      });
      // the payee's QR picture is private: a signed address (good for half an hour) and its file on disk
      return Promise.all(rows.map((r) => reviewRowView(deps, r)));
    },
  },
  {
    name: 'withdrawal-pay',
    summary: 'mark a pending withdrawal as paid out',
    usage: '--id <withdrawal id>',
    async run(deps, flags) {
      const id = idFlag(flags);
      // A withdrawal that was already decided makes this call throw, so the reply below is reached
      // only after the change was made.
      await markPaid(deps, id);
      return { id, status: 'paid' };
    },
  },
  {
    name: 'withdrawal-reject',
    summary: 'reject a pending withdrawal with a reason; the amount goes back to the balance',
    usage: '--id <withdrawal id> --reason <text>',
    async run(deps, flags) {
      const id = idFlag(flags);
      await rejectWithdrawal(deps, id, need(flags, 'reason'));
      return { id, status: 'rejected' };
    },
  },
  {
    name: 'withdrawal-methods',
    summary: 'list the withdrawal methods with fee, limits and rules',
    usage: '',
    async run(deps) {
      // Disabled methods are included here, unlike in the merchant's own list.
      return (await allMethods(deps.db)).map(methodView);
    },
  },
  {
    name: 'set-withdrawal-method',
    summary: "change a withdrawal method's fee (percent), minimum, maximum (0 = none), rules, name, order or availability",
    usage: '--code wx|alipay|bank [--fee <percent>] [--min <yuan>] [--max <yuan>] [--rules <text>] [--name <text>] [--sort <n>] [--enabled 0|1]',
    async run(deps, flags) {
      const sort = opt(flags, 'sort');
      if (sort !== undefined && !/^\d{1,6}$/.test(sort)) refuse('invalid --sort');
      const enabled = opt(flags, 'enabled');
      if (enabled !== undefined && enabled !== '0' && enabled !== '1') refuse('--enabled must be 0 or 1');
      // The fee goes through the same parser as money because a percent with two decimals has the
      // same scale as basis points: 0.60 gives 60, which is 0.6%. Flags that were not given are
      // passed as undefined.
      return changeMethod(deps, need(flags, 'code'), {
        feeBp: yuanFlag(flags, 'fee'),
        minCents: yuanFlag(flags, 'min'),
        maxCents: yuanFlag(flags, 'max'),
        rules: opt(flags, 'rules'),
        name: opt(flags, 'name'),
        sort: sort === undefined ? undefined : Number(sort),
        enabled: enabled === undefined ? undefined : enabled === '1',
      });
    },
  },
  {
    name: 'wallet-adjust',
    summary: "credit (or with --debit take) a store's withdrawable money by hand, through the ledger, with the reason the merchant sees",
    usage: '--mobile <phone> --amount <yuan> --reason <text> [--debit]',
    async run(deps, flags) {
      const account = await findAccountByMobile(deps.db, need(flags, 'mobile'));
      // An unknown phone and an account without a store both leave merchant undefined and meet the
      // same refusal.
      const merchant = account ? await findMerchantByAccount(deps.db, account.id) : undefined;
      if (!merchant) refuse('no store for that --mobile');
      const cents = yuanFlag(flags, 'amount');
      // This catches both a missing flag (undefined) and an amount of 0.
      if (!cents) refuse('--amount must be above 0');
      // Cents stay positive in both directions; the debit field alone says whether money is taken.
      return adjustWallet(deps, { merchantId: merchant.id, cents, reason: need(flags, 'reason'), debit: flags.debit === true });
    },
  },
  {
    name: 'check-ledger',
    summary: "verify that every merchant's balances equal the sum of its ledger and none is negative",
    usage: '',
    async run(deps) {
      const problems = await checkLedger(deps.db);
      const merchants = await countStores(deps.db);
      // A failed check exits non-zero so scheduled checks can alert on it.
      if (problems.length > 0) refuse(`ledger check failed: ${problems.map((p) => `merchant ${p.merchantId}: ${p.problem}`).join('; ')}`);
      return { ok: true, merchants };
    },
  },
];
