/** What `npm start` and `npm run dev` share: where they listen, the service key, and the app's build settings. */
export function localRun(defaultPort: number) {
  const host = process.env.HOST ?? '127.0.0.1';
  const port = Number(process.env.PORT ?? defaultPort);
  const apiKey = process.env.API_KEY ?? 'voltaro-dev-key-000001';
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
