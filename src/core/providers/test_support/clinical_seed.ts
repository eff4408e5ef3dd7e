/*
 * Gives tests helpers that plant and read backend rows directly. The helpers share one service
 * client, created with the seed, and turn a failed request into a thrown Error, so a broken setup
 * stops the test where it happened.
 */
import { serviceClient, type TestBackend } from '../../../../local-backend/testing';

type Row = Record<string, unknown>;

/** Writes clinical content as the service role, past row-level security. */
export interface ClinicalSeed {
  subject(name?: string): Promise<{ id: number; name: string }>;
  insert(table: string, row: Row): Promise<string>;
  update(table: string, id: string, fields: Row): Promise<void>;
  rows(table: string, filter: Row): Promise<Row[]>;
}

export function clinicalSeed(backend: TestBackend): ClinicalSeed {
  const db = serviceClient(backend);
  return {
    // The random UUID in the default name keeps subjects from separate calls apart.
    async subject(name = `Clinical ${crypto.randomUUID()}`) {
      const { data, error } = await db
        .from('clinical_subjects')
        .insert({ name, description: 'heartbeat - Demo' })
        .select('id, name')
        .single<{ id: number; name: string }>();
      if (error) throw new Error(error.message);
      return data;
    },
    async insert(table, row) {
      const { data, error } = await db
        .from(table)
        .insert(row)
        .select('id')
        .single<{ id: string }>();
      if (error) throw new Error(`${table}: ${error.message}`);
      return data.id;
    },
    async update(table, id, fields) {
      // An id that matches no row is not an error, so the call then resolves with nothing changed.
      const { error } = await db.from(table).update(fields).eq('id', id);
      if (error) throw new Error(`${table}: ${error.message}`);
    },
    async rows(table, filter) {
      let query = db.from(table).select('*');
      // Conditions add up as AND; an empty filter sets none.
      for (const [column, value] of Object.entries(filter)) query = query.eq(column, value);
      const { data, error } = await query;
      if (error) throw new Error(`${table}: ${error.message}`);
      return data as Row[];
    },
  };
}
