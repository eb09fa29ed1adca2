// `npm run server`: the API on CORRIMO_HOST:CORRIMO_PORT, the web build at "/"
// when one exists, and in development mode the demo neighbourhood on the
// first start with an empty database.
import { buildServer } from './app';
import { warmBasemap } from './basemap/warm';
import { mediaFolder } from './routes/media';
import { databaseIsEmpty, seedDemo, seedCenter, demoPassword } from './seedData';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer({ settings, logger: process.env.CORRIMO_LOG === '1' });
  if (settings.autoSeed && (await databaseIsEmpty(app.ctx.db))) {
    const summary = await seedDemo(app.ctx.db, {
      center: seedCenter(),
      password: demoPassword(),
      mediaDir: mediaFolder(settings),
    });
    console.log(summary);
  }
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Corrimo server listening on ${address} (API at ${address}/api)`);
  if (settings.dev) console.log('Development mode: texted codes are kept at /api/dev/outbox.');
  if (app.ctx.push.senders.dev) console.log('Development mode: pushes are kept at /api/dev/push.');
  // The offline basemap is built now, so no member's first map waits for it.
  warmBasemap();

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
