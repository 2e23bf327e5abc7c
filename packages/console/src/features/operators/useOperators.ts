/**
 * The console's own accounts: create one (it enrols its authenticator at the first sign-in),
 * change its role, disable it (its sessions end) or have it enrol again.
 */
import type { ConsoleRequestOf, ConsoleRowOf, OperatorRole as Role } from '@quenda/contract';
import { call } from '@/core/api';
import { CANCELLED, confirmChange } from '@/core/confirm';
import { useEditDialog } from '@/core/edit-dialog';
import { usePagedTable } from '@/core/paged-table';
import { ROLE_NAMES } from '@/core/roles';

/**
 * One row of the accounts table, typed from the list operation in the contract, so a field changed
 * there shows up here at compile time.
 */
export type OperatorRow = ConsoleRowOf<'operators.list'>;

export interface NewOperator {
  name: string;
  password: string;
  role: Role;
}

/**
 * Returns the text of the first rule broken, or null when none is. The name is tested trimmed
 * because `send` trims it too, so " ann " counts as 3 characters and passes. The password is
 * tested and sent as typed, so a space at either end counts towards its 10–64.
 */
export function newOperatorProblem(d: NewOperator): string | null {
  if (!/^[A-Za-z0-9._-]{3,32}$/.test(d.name.trim())) return '账号名须为3–32位字母、数字、点、下划线或连字符';
  if (d.password.length < 10 || d.password.length > 64 || !/[A-Za-z]/.test(d.password) || !/\d/.test(d.password)) return '密码须为10–64位，且含字母和数字';
  return null;
}

export function useOperators() {
  const table = usePagedTable('operators.list');
  const creator = useEditDialog<NewOperator>({
    blank: () => ({ name: '', password: '', role: 'support' }),
    problem: newOperatorProblem,
    question: (d) => `创建${ROLE_NAMES[d.role]}账号「${d.name.trim()}」？`,
    send: (d) => call('operators.create', { name: d.name.trim(), password: d.password, role: d.role }),
    done: '操作员已创建',
    saved: table.search,
  });

  // Shared by the three row actions below. The id is taken from the row, which is why the type of
  // `fields` leaves it out. A cancelled question skips the reload.
  async function change(row: OperatorRow, fields: Omit<ConsoleRequestOf<'operators.change'>, 'id'>, question: string, done: string): Promise<void> {
    const result = await confirmChange(question, () => call('operators.change', { id: row.id, ...fields }), done);
    if (result !== CANCELLED) await table.load();
  }

  const setRole = (row: OperatorRow, role: Role) => change(row, { role }, `将「${row.name}」的角色改为${ROLE_NAMES[role]}？`, '角色已修改');
  // The direction comes from the status in the row as loaded: "active" turns into disabled, and
  // any other value into active.
  const toggle = (row: OperatorRow) =>
    row.status === 'active' ? change(row, { status: 'disabled' }, `停用「${row.name}」？该账号将立即退出登录。`, '已停用') : change(row, { status: 'active' }, `启用「${row.name}」？`, '已启用');
  const resetTotp = (row: OperatorRow) => change(row, { reset_totp: 1 }, `让「${row.name}」下次登录时重新绑定身份验证器？`, '已重置');

  return { table, creator, setRole, toggle, resetTotp };
}
