import cluster from 'node:cluster';
import { runPrimary, runWorker } from './cluster';
import { readEnvSettings } from './settings';

// Runs the valuation service alone: `npm run serve:api`. The primary process only supervises; the
// workers, WORKERS of them, share the port and answer.
let settings: ReturnType<typeof readEnvSettings>;
try {
  settings = readEnvSettings(process.env);
} catch (error) {
  if (cluster.isPrimary) {
    console.error(
      `Voltaro valuation service could not start: ${error instanceof Error ? error.message : error}`,
    );
  }
  process.exit(1);
}
if (cluster.isPrimary) runPrimary(settings);
else await runWorker(settings);
