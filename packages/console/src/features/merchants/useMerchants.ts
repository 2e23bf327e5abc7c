/**
 * Merchants and their stores: create one, change its store's name, logo, region and mode, and
 * disable it (its sessions end at once) or enable it again.
 */
import { ElMessage } from 'element-plus';
import { centsText, parseMoneyText, type ConsoleRowOf } from '@quenda/contract';
import { call, failureText, upload } from '@/core/api';
import { CANCELLED, confirmChange, promptChange } from '@/core/confirm';
import { requiredText } from '@/core/text-rules';
import { useEditDialog } from '@/core/edit-dialog';
import { usePagedTable } from '@/core/paged-table';

export type Merchant = ConsoleRowOf<'merchants.list'>;

export const STATUS = {
  active: { label: '正常', tag: 'success' },
  disabled: { label: '已停用', tag: 'danger' },
  closed: { label: '已注销', tag: 'info' },
} as const;

export const MODES = [
  { value: 0, label: '正常模式' },
  { value: 1, label: '审核模式（首页不检查更新）' },
] as const;

interface Region {
  store_name: string;
  province: string;
  city: string;
  district: string;
  address: string;
}

export interface NewMerchant extends Region {
  mobile: string;
  password: string;
}

export interface MerchantChange extends Region {
  id: number;
  develop_mode: number;
}

/**
 * Used for disabling only; enabling asks for no reason.
 */
const checkDisableReason = requiredText('停用原因', 200);

/** The store's withdrawals still waiting for finance: a disabled store's money is still owed. */
async function pendingWithdrawals(row: Merchant): Promise<{ count: number; yuan: string }> {
  const page = await call('withdrawals.list', { status: 'pending', mobile: row.mobile, page: 1, per_page: 100 });
  // The request filters by mobile number, so the rows are narrowed to this merchant's id before
  // they are counted.
  const own = page.data.filter((w) => w.merchant_id === row.id);
  // Sums whole cents, so decimal fractions cannot drift: 30.00 and 20.50 add up as 3000 + 2050 =
  // 5050. An amount that does not parse adds nothing to the sum but its withdrawal is still
  // counted.
  const cents = own.reduce((sum, w) => sum + (parseMoneyText(w.amount) ?? 0), 0);
  return { count: own.length, yuan: centsText(cents) };
}

/**
 * With nothing pending the warning is empty text, so toggle can put it in front of its question
 * without a condition.
 */
export const pendingWarning = (p: { count: number; yuan: string }): string => (p.count === 0 ? '' : `注意：该商户有 ${p.count} 笔待审核提现（共 ${p.yuan} 元），停用后仍需在“提现审核”中处理。`);

const LOGO_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];

/**
 * Serves both dialogs, since both drafts extend Region. Only the store's name is judged; province,
 * city, district and address may stay empty.
 */
function storeProblem(d: Region): string | null {
  const name = d.store_name.trim();
  if (name === '') return '请填写门店名称';
  if ([...name].length > 32) return '门店名称不能超过32个字';
  return null;
}

export function newMerchantProblem(d: NewMerchant): string | null {
  // A 1 followed by ten digits, tested on the trimmed text that is also sent.
  if (!/^1\d{10}$/.test(d.mobile.trim())) return '请输入11位手机号';
  // The password is neither trimmed here nor when sent, so spaces in it count as part of it.
  if (d.password === '') return '请设置登录密码';
  return storeProblem(d);
}

/**
 * Picks the five shared fields by name, so spreading the result into a request cannot carry along
 * the draft's other fields, which each send adds itself.
 */
const region = (d: Region) => ({ store_name: d.store_name.trim(), province: d.province.trim(), city: d.city.trim(), district: d.district.trim(), address: d.address.trim() });

export function useMerchants() {
  const table = usePagedTable('merchants.list', { q: '', status: '' });

  const creator = useEditDialog<NewMerchant>({
    blank: () => ({ mobile: '', password: '', store_name: '', province: '', city: '', district: '', address: '' }),
    problem: newMerchantProblem,
    question: (d) => `创建商户 ${d.mobile.trim()}（门店「${d.store_name.trim()}」）？`,
    send: (d) => call('merchants.create', { mobile: d.mobile.trim(), password: d.password, ...region(d) }),
    done: '商户已创建',
    saved: table.search,
  });

  const editor = useEditDialog<MerchantChange>({
    blank: () => ({ id: 0, store_name: '', province: '', city: '', district: '', address: '', develop_mode: 0 }),
    problem: storeProblem,
    question: (d) => `保存门店「${d.store_name.trim()}」的修改？`,
    send: (d) => call('merchants.edit', { id: d.id, ...region(d), develop_mode: d.develop_mode }),
    done: '已保存',
    saved: table.load,
  });

  // The list row already holds every field the editor needs, so no request is made. The mode is
  // turned into a number to match the values in MODES.
  const edit = (row: Merchant) =>
    editor.openWith(() => ({
      id: row.id,
      store_name: row.store_name,
      province: row.province,
      city: row.city,
      district: row.district,
      address: row.address,
      develop_mode: Number(row.develop_mode),
    }));

  // The common end of each change made outside the dialogs: reload unless the operator backed out.
  async function changed(result: unknown): Promise<void> {
    if (result !== CANCELLED) await table.load();
  }

  async function setLogo(row: Merchant, file: File): Promise<void> {
    // Tested before the question, so the operator is not asked to confirm a file that would then
    // be refused.
    if (!LOGO_TYPES.includes(file.type)) {
      ElMessage.error('只能上传 jpg、png、webp 或 gif 图片');
      return;
    }
    await changed(await confirmChange(`将「${file.name}」设为门店「${row.store_name}」的标志？`, () => upload('merchants.logo', { id: row.id }, file), '标志已更换'));
  }

  async function toggle(row: Merchant): Promise<void> {
    // Enabling needs no look at pending withdrawals and no reason, so it ends here; everything
    // below concerns disabling.
    if (row.status !== 'active') {
      await changed(await confirmChange(`启用商户 ${row.mobile}？`, () => call('merchants.enable', { id: row.id }), '已启用'));
      return;
    }
    // The lookup has to succeed before the question is put. If it fails, disabling stops with an
    // error, because otherwise the prompt would lack the warning and read as though no money were
    // waiting.
    let pending: string;
    try {
      pending = pendingWarning(await pendingWithdrawals(row));
    } catch (err) {
      ElMessage.error(`无法确认该商户的待审核提现：${failureText(err)}`);
      return;
    }
    // The warning comes first in the same prompt that asks for the reason, so the operator sees
    // the count and the sum owed before deciding. Pending withdrawals do not block the change.
    const question = `${pending}停用商户 ${row.mobile}（门店「${row.store_name}」）？该商户将立即退出登录且无法再登录。请填写停用原因：`;
    await changed(await promptChange(question, checkDisableReason, (reason) => call('merchants.disable', { id: row.id, reason }), '已停用'));
  }

  return { table, creator, editor, edit, setLogo, toggle };
}
