/** Keys made once per database and shared by every process (the upload signing key). */
export interface ServerSecretsTable {
  name: string;
  value: string;
  created_at: number;
}

declare module '../../db/schema.ts' {
  interface Database {
    server_secrets: ServerSecretsTable;
  }
}
