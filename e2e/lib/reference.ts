import { startServer } from '../../server/app';

/** Starts the reference valuation service on an ephemeral loopback port. */
export async function startReference(): Promise<{ url: string; close(): Promise<void> }> {
  const running = await startServer({ host: '127.0.0.1', port: 0, apiKey: 'voltaro-dev-key-000001' });
  return { url: running.url, close: () => Promise.resolve(running.close()) };
}
