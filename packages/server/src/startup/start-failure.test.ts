import { describe, expect, it } from 'vitest';
import { NewerDatabaseError } from '../db/migrate.ts';
import { describeStartFailure } from './start-failure.ts';

const PG = 'postgres://quenda:s3cret@db.internal:6432/quenda';
const coded = (code: string, message = '') => Object.assign(new Error(message), { code });

describe('what a failed start says', () => {
  it.each([
    [coded('ECONNREFUSED'), PG, 'The database cannot be reached at db.internal:6432/quenda (ECONNREFUSED)'],
    // how pg and Kysely hand it on: inside another error, or one per address tried
    [new Error('Migration failed', { cause: coded('ETIMEDOUT') }), PG, 'cannot be reached at db.internal:6432/quenda (ETIMEDOUT)'],
    [new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), 'postgresql://quenda@localhost/q', 'cannot be reached at localhost:5432/q'],
    [coded('28P01', 'password authentication failed for user "quenda"'), PG, 'refused the sign-in (password authentication failed for user "quenda")'],
    [coded('3D000', 'database "quenda" does not exist'), PG, 'create it (createdb -O <user> <name>)'],
    [coded('42501', 'permission denied for schema public'), PG, "must be owned by DATABASE_URL's user"],
    [coded('SQLITE_CANTOPEN', 'unable to open database file'), 'sqlite:/srv/q/quenda.sqlite', 'The SQLite database /srv/q/quenda.sqlite cannot be opened'],
    [new NewerDatabaseError(['0999_x']), PG, '(0999_x)'],
    // a port taken between the start's probe and its listen; a refused bind is no SQLite fault
    [Object.assign(coded('EADDRINUSE'), { syscall: 'listen', address: '0.0.0.0', port: 8080 }), 'sqlite:/srv/q/quenda.sqlite', 'Port 8080 on 0.0.0.0 is already in use (EADDRINUSE)'],
    [Object.assign(coded('EACCES'), { syscall: 'listen', address: '0.0.0.0', port: 80 }), 'sqlite:/srv/q/quenda.sqlite', 'Port 80 on 0.0.0.0 may not be opened by this user (EACCES)'],
  ])('%s', (err, url, said) => {
    const line = describeStartFailure(err, url);
    expect(line).toContain(said);
    expect(line).not.toContain('s3cret');
  });

  it('a fault of the server itself keeps its stack trace', () => {
    expect(describeStartFailure(new TypeError('x is undefined'), PG)).toBeNull();
    // a file the SQLite server could not find is not a PostgreSQL server out of reach
    expect(describeStartFailure(coded('ENOENT'), 'sqlite:/x.sqlite')).toBeNull();
  });
});
