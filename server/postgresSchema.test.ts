// Where the migrator keeps its tables on PostgreSQL: a database whose search
// path alone chooses the schema must still get its own tables, even when
// another schema of the same database (a test's, another deployment's) already
// holds a migrated copy.
import { sql } from 'kysely';

import { migrate, openDatabase } from './db';
import { testSettings } from './settings';

const settings = testSettings();
const onPostgres = settings.database.startsWith('postgres');
const describePostgres = onPostgres ? describe : describe.skip;

describePostgres('migrating on PostgreSQL', () => {
  it('migrates the search path schema although another schema holds the same tables', async () => {
    const other = openDatabase(settings.database, { schema: settings.databaseSchema });
    await migrate(other);
    await other.destroy();

    const own = `${settings.databaseSchema}_path`;
    const url = new URL(settings.database);
    url.searchParams.set('options', `-c search_path=${own},public`);
    const admin = openDatabase(settings.database);
    await sql`CREATE SCHEMA ${sql.id(own)}`.execute(admin);
    const db = openDatabase(url.toString());
    try {
      await migrate(db);
      const { rows } = await sql<{ count: string }>`SELECT count(*) AS count
        FROM information_schema.tables
        WHERE table_schema = ${own} AND table_name IN ('posts', 'kysely_migration')`.execute(db);
      expect(Number(rows[0]?.count)).toBe(2);
    } finally {
      // Left in place like every test schema: dropping it would pull it from
      // under the migrators of the test files running beside this one.
      await db.destroy();
      await admin.destroy();
    }
  });
});
