/** What the account is to its store: its owner, or a clerk with the rights the contract gives clerks. */
export type StoreRole = 'owner' | 'clerk';

/** The signed-in account as route handlers see it. */
export interface AuthAccount {
  id: number;
  mobile: string;
  /**
   * The store the account works for (its own, or the one it is a clerk of), or null for an
   * account without one and for a clerk the owner switched off.
   */
  merchantId: number | null;
  /** An account without a store is the owner of nothing: 'owner', with no store. */
  role: StoreRole;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    account?: AuthAccount;
  }
  interface FastifyContextConfig {
    /** The contract's name of the operation the route answers. */
    operation?: string;
    auth?: boolean;
  }
}
