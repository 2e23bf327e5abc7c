import { ID_TEXT_RE, parseMoneyText } from '@quenda/contract';
import { refuse } from '../../http/errors.ts';
import { centsToText, formatTime } from '../../lib/format.ts';
import { findAccountByMobile, findMerchantByAccount } from '../auth/account.service.ts';
import { checkLedger, INCOME, recordChange, SPENDING } from '../ledger/ledger.service.ts';
import { allMethods, countStores, findMethod, reviewList, updateMethod } from './wallet.queries.ts';
import { feeText } from './wallet.service.ts';
import { operatorImage } from '../upload/upload.service.ts';
import { markPaid, rejectWithdrawal } from './withdraw.service.ts';
import { type Command, type Flags, need, opt } from '../../cli/command.ts';

function idFlag(flags: Flags): number {
  const raw = need(flags, 'id');
  if (!ID_TEXT_RE.test(raw)) refuse('invalid --id');
  return Number(raw);
}

function yuanFlag(flags: Flags, name: string): number | undefined {
  const raw = opt(flags, name);
  if (raw === undefined) return undefined;
  const cents = parseMoneyText(raw);
  if (cents === null) refuse(`invalid --${name}: give yuan like 10 or 10.50`);
  return cents;
}

const STATUSES = ['pending', 'paid', 'rejected'] as const;

export const walletCommands: Command[] = [
  {
    name: 'withdrawals',
    summary: 'list withdrawal applications (pending ones unless --status says otherwise)',
    usage: '[--status pending|paid|rejected|all] [--mobile <phone>] [--limit <n>]',
    async run(deps, flags) {
      const status = opt(flags, 'status') ?? 'pending';
      if (status !== 'all' && !(STATUSES as readonly string[]).includes(status)) refuse('invalid --status');
      const limitRaw = opt(flags, 'limit') ?? '100';
      if (!/^\d{1,5}$/.test(limitRaw)) refuse('invalid --limit');
      const rows = await reviewList(deps.db, {
        status: status === 'all' ? undefined : (status as (typeof STATUSES)[number]),
        mobile: opt(flags, 'mobile'),
        limit: Number(limitRaw),
      });
      const tz = deps.config.timeZone;
      // The QR picture is private: a signed address (good for half an hour) and its file on disk.
      const qr = await Promise.all(rows.map((r) => operatorImage(deps, r.qrcode_path)));
      return rows.map((r, i) => ({
        id: r.id,
        merchant_id: r.merchant_id,
        store: r.store_name,
        mobile: r.mobile,
        method: r.account_type,
        amount: centsToText(r.amount_cents),
        fee: centsToText(r.fee_cents),
        payout: centsToText(r.payout_cents),
        real_name: r.real_name,
        qrcode_url: qr[i]!.url,
        qrcode_file: qr[i]!.file,
        status: r.status,
        reject_reason: r.reject_reason,
        created_at: formatTime(r.created_at, tz),
        reviewed_at: formatTime(r.reviewed_at, tz),
      }));
    },
  },
  {
    name: 'withdrawal-pay',
    summary: 'mark a pending withdrawal as paid out',
    usage: '--id <withdrawal id>',
    async run(deps, flags) {
      const id = idFlag(flags);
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
      const rows = await allMethods(deps.db);
      return rows.map((m) => ({
        code: m.code,
        name: m.name,
        enabled: m.enabled === 1,
        fee_percent: feeText(m.fee_bp),
        min: centsToText(m.min_cents),
        max: centsToText(m.max_cents),
        rules: m.rules,
        sort: m.sort,
      }));
    },
  },
  {
    name: 'set-withdrawal-method',
    summary: "change a withdrawal method's fee (percent), minimum, maximum (0 = none), rules, name, order or availability",
    usage: '--code wx|alipay|bank [--fee <percent>] [--min <yuan>] [--max <yuan>] [--rules <text>] [--name <text>] [--sort <n>] [--enabled 0|1]',
    async run(deps, flags) {
      const code = need(flags, 'code');
      if (!(await findMethod(deps.db, code))) refuse(`unknown method ${code}`);
      const set: Record<string, string | number> = {};
      const fee = yuanFlag(flags, 'fee');
      if (fee !== undefined) {
        if (fee >= 10000) refuse('--fee must be below 100 (percent)');
        set.fee_bp = fee;
      }
      const min = yuanFlag(flags, 'min');
      if (min !== undefined) set.min_cents = min;
      const max = yuanFlag(flags, 'max');
      if (max !== undefined) set.max_cents = max;
      const rules = opt(flags, 'rules');
      if (rules !== undefined) {
        if (rules.length > 255) refuse('--rules is limited to 255 characters');
        set.rules = rules;
      }
      const name = opt(flags, 'name');
      if (name !== undefined) {
        if (!name.trim() || name.length > 32) refuse('invalid --name');
        set.name = name.trim();
      }
      const sort = opt(flags, 'sort');
      if (sort !== undefined) {
        if (!/^\d{1,6}$/.test(sort)) refuse('invalid --sort');
        set.sort = Number(sort);
      }
      const enabled = opt(flags, 'enabled');
      if (enabled !== undefined) {
        if (enabled !== '0' && enabled !== '1') refuse('--enabled must be 0 or 1');
        // nothing can bind or pay out a bank card: enabled, the method would only lead merchants to a refusal
        if (code === 'bank' && enabled === '1') refuse('bank-card payouts are not supported, so the bank method stays disabled');
        set.enabled = Number(enabled);
      }
      if (Object.keys(set).length === 0) refuse('nothing to change');
      const current = (await findMethod(deps.db, code))!;
      const minCents = (set.min_cents as number | undefined) ?? current.min_cents;
      const maxCents = (set.max_cents as number | undefined) ?? current.max_cents;
      if (maxCents > 0 && minCents > maxCents) refuse('--min must not exceed --max');
      await updateMethod(deps.db, code, set, deps.clock.now());
      const m = (await findMethod(deps.db, code))!;
      return { code: m.code, name: m.name, enabled: m.enabled === 1, fee_percent: feeText(m.fee_bp), min: centsToText(m.min_cents), max: centsToText(m.max_cents), rules: m.rules };
    },
  },
  {
    name: 'wallet-adjust',
    summary: "credit (or with --debit take) a store's withdrawable money by hand, through the ledger, with the reason the merchant sees",
    usage: '--mobile <phone> --amount <yuan> --reason <text> [--debit]',
    async run(deps, flags) {
      const account = await findAccountByMobile(deps.db, need(flags, 'mobile'));
      const merchant = account ? await findMerchantByAccount(deps.db, account.id) : undefined;
      if (!merchant) refuse('no store for that --mobile');
      const cents = yuanFlag(flags, 'amount');
      if (!cents) refuse('--amount must be above 0');
      const reason = need(flags, 'reason').trim();
      if (reason.length > 60) refuse('--reason is limited to 60 characters');
      const debit = flags.debit === true;
      const after = await deps.db.transaction().execute((trx) =>
        recordChange(trx, {
          merchantId: merchant.id,
          moneyType: debit ? SPENDING : INCOME,
          kind: 'adjust',
          title: reason,
          frozenDelta: 0,
          withdrawableDelta: debit ? -cents : cents,
          refType: 'operator',
          at: deps.clock.now(),
        }),
      );
      if (!after) refuse('the withdrawable balance is too small for that debit');
      return { merchant_id: merchant.id, withdrawable: centsToText(after.withdrawable), frozen: centsToText(after.frozen) };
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
