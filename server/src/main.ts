// Starts the demo institute service: `npm run server`.

import { buildServer } from './app';
import { readSettings } from './settings';

async function main() {
  const settings = readSettings();
  const app = buildServer({
    dbFile: settings.dbFile,
    staticDir: settings.staticDir,
    allowedOrigins: settings.allowedOrigins,
    publicUrl: settings.publicUrl,
    connections: settings.connections,
  });

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The service has no network address.');
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(`Tarnell demo service listening on http://${host}:${address.port}/`);
}

// A service that cannot start ends here with its reason and exit code 1; a damaged database
// (DamagedDatabase, raised while the service is built) says which file and how to recover.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
