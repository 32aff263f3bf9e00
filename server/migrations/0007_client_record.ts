// The borrower behind an application: the identity document's number in the form it is compared
// in, so that one number sent by two accounts is found through an index.
import { documentKey } from '../src/identity';
import type { SchemaMigration } from './kit';

const BATCH = 500;

export const clientRecord: SchemaMigration = {
  async up(db) {
    await db.schema.alterTable('applications').addColumn('document_key', 'text').execute();
    await db.schema
      .createIndex('applications_document_key')
      .on('applications')
      .columns(['document_key', 'id'])
      .execute();
    for (let after = 0; ;) {
      const rows: { id: number; submission: string }[] = await db
        .selectFrom('applications')
        .select(['id', 'submission'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      if (rows.length === 0) break;
      for (const row of rows) {
        const texts = (JSON.parse(row.submission) as { texts?: { kyc_document_number?: string } }).texts;
        const key = documentKey(texts?.kyc_document_number ?? '');
        if (key !== null)
          await db.updateTable('applications').set({ document_key: key }).where('id', '=', row.id).execute();
      }
      after = Number(rows[rows.length - 1].id);
    }
  },
};
