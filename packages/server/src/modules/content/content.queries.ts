/*
 * Reads and writes the tables behind platform documents and site settings. Lookups by key give one
 * row or undefined, and leave it to the caller to refuse. Writes replace the row of a known key or
 * add a new one, so callers need not ask first whether it exists.
 */
import type { Kysely } from 'kysely';
import { param, prepared } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';

// Documents and settings are read by every screen that shows one: built once (db/prepared.ts).
const documentByColumn = prepared((db) => db.selectFrom('documents').selectAll().where('column_id', '=', param('columnId')));
const settingByCode = prepared((db) => db.selectFrom('site_settings').selectAll().where('code', '=', param('code')));

export const findDocument = async (db: Kysely<Database>, columnId: string) => (await documentByColumn(db, { columnId }))[0];

export const findSetting = async (db: Kysely<Database>, code: string) => (await settingByCode(db, { code }))[0];

/**
 * Returns the document's aid, which stays the same when a column's document is replaced.
 */
export async function upsertDocument(db: Kysely<Database>, doc: { column_id: string; name: string; content: string; thumb_img: string; introduce: string; updated_at: number }): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('documents').select('aid').where('column_id', '=', doc.column_id).executeTakeFirst();
    if (existing) {
      // The given fields hold no aid, so this update cannot change it.
      await trx.updateTable('documents').set(doc).where('column_id', '=', doc.column_id).execute();
      return existing.aid;
    }
    // A new column gets the highest aid plus one: after 1, 2 and 6 comes 7. An empty table has no
    // maximum, which counts as 0 and gives 1.
    const max = await trx
      .selectFrom('documents')
      .select((eb) => eb.fn.max<number>('aid').as('aid'))
      .executeTakeFirst();
    const aid = Number(max?.aid ?? 0) + 1;
    await trx
      .insertInto('documents')
      .values({ ...doc, aid })
      .execute();
    return aid;
  });
}

/**
 * The data is stored as the text it is given; the service passes JSON and parses it again on
 * reading.
 */
export const upsertSetting = (db: Kysely<Database>, code: string, data: string, now: number) =>
  db
    .insertInto('site_settings')
    .values({ code, data, updated_at: now })
    .onConflict((oc) => oc.column('code').doUpdateSet({ data, updated_at: now }))
    .execute();

/** Every document and setting, for the operator's lists. */
export const allDocuments = (db: Kysely<Database>) => db.selectFrom('documents').select(['column_id', 'aid', 'name', 'updated_at']).orderBy('column_id').execute();
/**
 * Brings each setting's data along, whereas the document list leaves the HTML content out.
 */
export const allSettings = (db: Kysely<Database>) => db.selectFrom('site_settings').selectAll().orderBy('code').execute();
