import { createServer } from 'node:net';
import { DEFAULT_API_KEY, listenFailure } from '../server/settings';

/** What `npm start` and `npm run dev` share: where they listen, the service key, and the app's build settings. */
export function localRun(defaultPort: number) {
  const host = process.env.HOST ?? '127.0.0.1';
  const port = Number(process.env.PORT ?? defaultPort);
  const apiKey = process.env.API_KEY ?? DEFAULT_API_KEY;
  const origin = `http://${host}:${port}`;
  const device = process.env.DEVICE === 'android' || process.env.DEVICE === 'ios' ? process.env.DEVICE : null;
  /** A development build that talks to the service on this same origin; the caller's settings win. */
  const buildEnv: Record<string, string | undefined> = {
    BUILD_MODE: 'development',
    VALUATION_SERVICE_ORIGIN: origin,
    RELATED_APPS_FEED_ORIGIN: origin,
    VALUATION_API_KEY: apiKey,
    ...process.env,
  };
  return { host, port, apiKey, origin, device, buildEnv };
}

/**
 * Stops the run with one line when it cannot listen where it is told to (a port in use, say), before
 * it spends time building. `what` names the command in the message.
 */
export async function claimPort(what: string, host: string, port: number): Promise<void> {
  const probe = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(port, host, () => resolve());
    });
  } catch (error) {
    console.error(`${what} could not start: ${listenFailure(error, host, port)}`);
    process.exit(1);
  }
  await new Promise<void>((resolve) => probe.close(() => resolve()));
}
