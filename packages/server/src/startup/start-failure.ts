/**
 * What an operator reads when the server cannot start: one line saying what is wrong and where,
 * for the failures that are about the surroundings (settings, a port, the database's address, rights or
 * version) rather than a fault in the server, which keeps its stack trace.
 */
import { NewerDatabaseError } from '../db/migrate.ts';
import { PortUnavailableError, portLine } from './port-check.ts';

/** Socket errors that mean nothing answered at the address. */
const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET', 'ENOENT']);

interface CodedError {
  code?: string;
  message?: string;
  syscall?: string;
  address?: string;
  port?: number;
  cause?: unknown;
  errors?: unknown[];
}

/** The line to print, or null for a failure that needs its stack trace. */
export function describeStartFailure(err: unknown, databaseUrl: string): string | null {
  if (err instanceof NewerDatabaseError || err instanceof PortUnavailableError) return err.message;
  const where = databasePlace(databaseUrl);
  for (const e of causes(err)) {
    const code = e.code ?? '';
    // taken between the start's probe and its listen
    if (e.syscall === 'listen' && code !== '' && e.port !== undefined) return portLine(null, e.address ?? 'every address', e.port, code);
    if (UNREACHABLE.has(code) && where.kind === 'postgres') return `The database cannot be reached at ${where.place} (${code}); check DATABASE_URL and that PostgreSQL is running there`;
    if (code === '28P01' || code === '28000') return `PostgreSQL at ${where.place} refused the sign-in (${e.message}); check the user and password in DATABASE_URL`;
    if (code === '3D000') return `PostgreSQL at ${where.place}: ${e.message}; create it (createdb -O <user> <name>) or correct DATABASE_URL`;
    if (code === '42501') return `PostgreSQL at ${where.place}: ${e.message}; the server creates its tables itself, so the database must be owned by DATABASE_URL's user (createdb -O <user>)`;
    if (code.startsWith('SQLITE_CANTOPEN') || code === 'SQLITE_READONLY' || code === 'EACCES')
      return `The SQLite database ${where.place} cannot be opened for writing (${e.message}); check DATABASE_URL / DATA_DIR and the folder's rights`;
  }
  return null;
}

function* causes(err: unknown): Generator<CodedError> {
  const seen = new Set<unknown>();
  const queue = [err];
  while (queue.length > 0) {
    const e = queue.shift();
    if (!e || typeof e !== 'object' || seen.has(e)) continue;
    seen.add(e);
    const coded = e as CodedError;
    yield coded;
    queue.push(coded.cause, ...(coded.errors ?? []));
  }
}

/** host:port/database of a PostgreSQL address (never its password), or the SQLite file. */
function databasePlace(url: string): { kind: 'postgres' | 'sqlite'; place: string } {
  if (!url.startsWith('postgres://') && !url.startsWith('postgresql://')) return { kind: 'sqlite', place: url.replace(/^sqlite:(\/\/)?/, '') };
  try {
    const u = new URL(url);
    const host = u.hostname || u.searchParams.get('host') || 'localhost';
    return { kind: 'postgres', place: `${host}:${u.port || '5432'}${u.pathname.length > 1 ? u.pathname : ''}` };
  } catch {
    return { kind: 'postgres', place: 'the address in DATABASE_URL' };
  }
}
