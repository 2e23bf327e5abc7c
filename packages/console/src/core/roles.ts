/** The operators' roles by their Chinese names. */
import type { OperatorRole as Role } from '@quenda/contract';

export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', finance: '财务', support: '客服' };
