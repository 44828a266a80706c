import { startServer } from '../../server/app';
import { API_ORIGIN } from './variants';

/**
 * Starts the reference valuation service on an ephemeral loopback port. Its public origin is the one the
 * app is built against, which the tests route to it, so the feed's icon addresses stay inside the app's
 * Content Security Policy.
 */
export async function startReference(): Promise<{ url: string; close(): Promise<void> }> {
  const running = await startServer({
    host: '127.0.0.1',
    port: 0,
    apiKey: 'voltaro-dev-key-000001',
    publicOrigin: API_ORIGIN,
  });
  return { url: running.url, close: () => Promise.resolve(running.close()) };
}
