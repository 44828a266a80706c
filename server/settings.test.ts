import { expect, test } from 'vitest';
import { DEFAULT_API_KEY, DEFAULT_DATA_DIR, readEnvSettings } from './settings';

test('the development key is the 22-character key of development builds', () => {
  expect(DEFAULT_API_KEY).toBe('voltaro-dev-key-000001');
  expect(DEFAULT_API_KEY).toHaveLength(22);
});

test.each([
  [{}, { host: '127.0.0.1', port: 8080, apiKey: DEFAULT_API_KEY, dataDir: DEFAULT_DATA_DIR }],
  [
    { HOST: '0.0.0.0', PORT: '0', API_KEY: 'k'.repeat(22), DATA_DIR: '/srv/data' },
    { host: '0.0.0.0', port: 0, apiKey: 'k'.repeat(22), dataDir: '/srv/data' },
  ],
  [
    { HOST: '', PORT: ' ', API_KEY: '' },
    { host: '127.0.0.1', port: 8080, apiKey: DEFAULT_API_KEY },
  ],
])('%j gives %j', (env, expected) => {
  expect(readEnvSettings(env)).toMatchObject(expected);
});

test.each(['http', '-1', '65536', '80.5', '8080x'])(
  'PORT=%j stops the start with a message naming PORT',
  (port) => {
    expect(() => readEnvSettings({ PORT: port })).toThrow(/PORT/);
  },
);
