/** The operators' roles by their Chinese names. */
import type { Role } from './types';

export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', finance: '财务', support: '客服' };
