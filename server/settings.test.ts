import { expect, test } from 'vitest';
import { DEFAULT_API_KEY, DEFAULT_DATA_DIR, readEnvSettings } from './settings';

test('the development key is the 22-character key of development builds', () => {
  expect(DEFAULT_API_KEY).toBe('voltaro-dev-key-000001');
  expect(DEFAULT_API_KEY).toHaveLength(22);
});

test.each([
  [
    {},
    {
      host: '127.0.0.1',
      port: 8080,
      apiKey: DEFAULT_API_KEY,
      dataDir: DEFAULT_DATA_DIR,
      publicOrigin: undefined,
      workers: 6,
      shutdownGraceMs: 10_000,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      accessLog: false,
      production: false,
    },
  ],
  [
    {
      HOST: '0.0.0.0',
      PORT: '0',
      API_KEY: 'k'.repeat(22),
      DATA_DIR: '/srv/data',
      PUBLIC_ORIGIN: 'https://api.voltaro.app/',
      WORKERS: '2',
      SHUTDOWN_GRACE_MS: '0',
      REQUEST_TIMEOUT_MS: '60000',
      HEADERS_TIMEOUT_MS: '60000',
      ACCESS_LOG: '1',
      NODE_ENV: 'production',
    },
    {
      host: '0.0.0.0',
      port: 0,
      apiKey: 'k'.repeat(22),
      dataDir: '/srv/data',
      publicOrigin: 'https://api.voltaro.app',
      workers: 2,
      shutdownGraceMs: 0,
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 60_000,
      accessLog: true,
      production: true,
    },
  ],
  [{ PUBLIC_ORIGIN: 'http://127.0.0.1:47811' }, { publicOrigin: 'http://127.0.0.1:47811' }],
  // The headers' limit defaults to the request's when that is shorter.
  [{ REQUEST_TIMEOUT_MS: '5000' }, { requestTimeoutMs: 5000, headersTimeoutMs: 5000 }],
  [
    { HOST: '', PORT: ' ', API_KEY: '' },
    { host: '127.0.0.1', port: 8080, apiKey: DEFAULT_API_KEY },
  ],
])('%j gives %j', (env, expected) => {
  expect(readEnvSettings(env, 6)).toMatchObject(expected);
});

test.each([
  ...['http', '-1', '65536', '80.5', '8080x'].map((port) => ({ PORT: port })),
  ...['0', '-2', 'all', '1.5'].map((workers) => ({ WORKERS: workers })),
  { SHUTDOWN_GRACE_MS: '10s' },
  ...['0', '30s'].map((ms) => ({ REQUEST_TIMEOUT_MS: ms })),
  // Beyond the request's own limit, which node:http refuses.
  ...['0', '30001'].map((ms) => ({ HEADERS_TIMEOUT_MS: ms })),
  { ACCESS_LOG: 'yes' },
  ...[
    'api.voltaro.app',
    'http://api.voltaro.app',
    'https://api.voltaro.app/v1',
    'https://api.voltaro.app?x=1',
    'https://user:pw@api.voltaro.app',
    'ftp://127.0.0.1',
  ].map((origin) => ({ PUBLIC_ORIGIN: origin })),
])('%j stops the start with a message naming the setting', (env) => {
  expect(() => readEnvSettings(env)).toThrow(Object.keys(env)[0]);
});

test.each([{}, { API_KEY: '' }, { API_KEY: DEFAULT_API_KEY }])(
  'in production, %j stops the start: the development key is public',
  (env) => {
    expect(() => readEnvSettings({ NODE_ENV: 'production', ...env })).toThrow(/API_KEY.*production/);
  },
);
