/**
 * The operation log as an operator reads it: each action by its Chinese name, and a change as the
 * fields it moved, each with what it was and what it became. A code the table does not know yet
 * shows as itself, so a new action is never hidden.
 */

export const ACTION_NAMES: Record<string, string> = {
  'merchant.create': '新建商户',
  'merchant.edit': '编辑门店',
  'merchant.logo': '更换门店标志',
  'merchant.disable': '停用商户',
  'merchant.enable': '启用商户',
  'merchant.sign_out': '退出门店全部登录',
  'voucher.issue': '发放券',
  'voucher.refund': '券退款',
  'wallet.adjust': '调整余额',
  'withdrawal.pass': '通过提现',
  'withdrawal.reject': '驳回提现',
  'withdrawal_method.change': '修改提现方式',
  'feedback.reply': '回复反馈',
  'help.add': '新增帮助文章',
  'help.edit': '编辑帮助文章',
  'help.delete': '删除帮助文章',
  'document.set': '修改文档',
  'site_setting.set': '修改站点设置',
  'contact.set': '修改联系方式',
  'cancellation.review': '审核注销申请',
  'app_version.publish': '发布版本',
  'app_version.withdraw': '撤回版本',
  'operator.create': '新建操作员',
  'operator.change': '修改操作员',
};

export const actionName = (code: string): string => ACTION_NAMES[code] ?? code;

const FIELD_NAMES: Record<string, string> = {
  id: '编号',
  account_id: '账号编号',
  merchant_id: '门店编号',
  mobile: '手机号',
  store_name: '门店名称',
  store_logo: '门店标志',
  province: '省份',
  city: '城市',
  district: '区县',
  address: '详细地址',
  develop_mode: '门店模式',
  status: '状态',
  withdrawable: '可提现(元)',
  frozen: '冻结(元)',
  amount: '金额(元)',
  fee: '手续费',
  payout: '到账(元)',
  reject_reason: '驳回原因',
  reason: '原因',
  note: '说明',
  reply: '回复',
  title: '标题',
  content: '内容',
  category_id: '分类',
  sort: '排序',
  name: '名称',
  role: '角色',
  enrolled: '已绑定验证器',
  code: '券码',
  count: '数量',
  price: '价格(元)',
  platform: '平台',
  version: '版本号',
  version_code: '版本代码',
  download_url: '下载地址',
  notes: '更新说明',
  force: '强制更新',
  value: '值',
  created_at: '创建时间',
  updated_at: '更新时间',
  reviewed_at: '审核时间',
  refunded_at: '退款时间',
};

/** Status codes that stored replies carry, in the words the pages use for them. */
const STATUS_NAMES: Record<string, string> = {
  active: '正常',
  disabled: '已停用',
  closed: '已注销',
  pending: '待审核',
  paid: '已通过',
  approved: '已通过',
  rejected: '已驳回',
  open: '未使用',
  redeemed: '已核销',
  refunded: '已退款',
  expired: '已过期',
};

export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

const EMPTY = '—';

function valueText(field: string, v: unknown): string {
  if (v === undefined || v === null || v === '') return EMPTY;
  if (field === 'status' && typeof v === 'string') return STATUS_NAMES[v] ?? v;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The fields a change moved. A reply often names fewer fields than the record it changed, so a
 * field only the "before" holds did not move; a removal leaves no "after" and shows every field
 * it had. A value that is not a record (a list of issued vouchers, a setting's text) is one field.
 */
export function fieldChanges(before: unknown, after: unknown): FieldChange[] {
  if (!isRecord(before) && !isRecord(after)) {
    const b = valueText('', before);
    const a = valueText('', after);
    return b === a ? [] : [{ field: '内容', before: b, after: a }];
  }
  const b = isRecord(before) ? before : {};
  const a = isRecord(after) ? after : {};
  const keys = isRecord(after) ? Object.keys(a) : Object.keys(b);
  return keys.map((k) => ({ field: FIELD_NAMES[k] ?? k, before: valueText(k, b[k]), after: valueText(k, a[k]) })).filter((c) => c.before !== c.after);
}
