/**
 * Private uploads: a picture attached to a payout binding or a feedback record is shown only to
 * its owner, through short-lived signed addresses. The signing key is made here, once per
 * database, so every server process and the operator CLI sign and check with the same one.
 */
import { randomBytes } from 'node:crypto';
import type { MigrationDb } from '../../../db/dialect.ts';
import { BIGINT, notNull, notNullDefault } from '../../../db/dialect.ts';

export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('private', 'integer', notNullDefault(0)).execute();

  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'varchar(255)', notNull)
    .addColumn('created_at', BIGINT, notNull)
    .execute();
  await db
    .insertInto('server_secrets')
    .values({ name: 'upload-signing', value: randomBytes(32).toString('base64url'), created_at: Date.now() })
    .execute();

  // Pictures already attached before this step become private too.
  await db
    .updateTable('uploads')
    .set({ private: 1 })
    .where((eb) => eb.or([eb('path', 'in', eb.selectFrom('payout_accounts').select('qrcode_path')), eb('path', 'in', eb.selectFrom('withdrawals').select('qrcode_path'))]))
    .execute();
  let after = 0;
  for (;;) {
    const rows: { id: number; images: string }[] = await db.selectFrom('feedback').select(['id', 'images']).where('id', '>', after).where('images', '!=', '[]').orderBy('id').limit(500).execute();
    if (rows.length === 0) break;
    after = Number(rows[rows.length - 1]!.id);
    const paths = rows.flatMap((r) => {
      try {
        const list = JSON.parse(r.images) as unknown;
        return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
      } catch {
        return [];
      }
    });
    if (paths.length > 0) await db.updateTable('uploads').set({ private: 1 }).where('path', 'in', paths).execute();
  }
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('server_secrets').execute();
  await db.schema.alterTable('uploads').dropColumn('private').execute();
}
