import type { Generated } from 'kysely';

export type OperatorRole = 'admin' | 'finance' | 'support';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  role: OperatorRole;
  status: Generated<'active' | 'disabled'>;
  /** The confirmed authenticator secret, encrypted (totp.ts); empty until the operator enrols. */
  totp_secret: Generated<string>;
  /** The time step of the last code accepted, so no code signs in twice. */
  totp_last_step: Generated<number>;
  created_at: number;
  updated_at: number;
  last_sign_in_at: number | null;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  /** `challenge`: the password was right, the authenticator code is still due; `active`: signed in. */
  stage: 'challenge' | 'active';
  /** An enrolling operator's new secret (encrypted) until its first code confirms it. */
  pending_secret: Generated<string>;
  created_at: number;
  last_seen_at: number;
  revoked_at: number | null;
  ip: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  operator_name: string;
  action: string;
  target: string;
  /** JSON of what the change replaced and what it left, or null. */
  before_json: string | null;
  after_json: string | null;
  ip: string;
  created_at: number;
}

declare module '../../db/schema.ts' {
  interface Database {
    operators: OperatorsTable;
    operator_sessions: OperatorSessionsTable;
    audit_log: AuditLogTable;
  }
}
