import { startServer } from './app';
import { DEFAULT_API_KEY, readEnvSettings } from './settings';

// Runs the valuation service alone: `npm run serve:api`, settings from HOST, PORT, API_KEY and DATA_DIR.
try {
  const settings = readEnvSettings(process.env);
  const running = await startServer(settings);
  const key = settings.apiKey === DEFAULT_API_KEY ? `development key ${DEFAULT_API_KEY}` : 'key from API_KEY';
  console.log(
    `Voltaro valuation service listening on ${running.url} (${key}, data from ${settings.dataDir})`,
  );
  const stop = () => void running.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(
    `Voltaro valuation service could not start: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
}
