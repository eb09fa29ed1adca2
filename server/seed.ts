// `npm run seed`: adds the demo neighbourhood to the database of the settings
// (CORRIMO_DB or CORRIMO_DATABASE_URL), around CORRIMO_SEED_CENTER ("latitude,longitude").
import { migrate, openDatabase } from './db';
import { mediaFolder } from './routes/media';
import { demoPassword, seedCenter, seedDemo } from './seedData';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const db = openDatabase(settings.database, { schema: settings.databaseSchema });
  try {
    await migrate(db);
    console.log(
      await seedDemo(db, {
        center: seedCenter(),
        password: demoPassword(),
        mediaDir: mediaFolder(settings),
      }),
    );
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
