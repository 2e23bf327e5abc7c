/** The signed-in account as route handlers see it. */
export interface AuthAccount {
  id: number;
  mobile: string;
  /** The account's store, or null for an account without one. */
  merchantId: number | null;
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
