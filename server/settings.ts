import { fileURLToPath } from 'node:url';

/** The key of development builds of the app: 22 characters, like a real one. */
export const DEFAULT_API_KEY = 'voltaro-dev-key-000001';
/** The catalogue, the related-apps feed and its icons as shipped. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./data/', import.meta.url));

export interface EnvSettings {
  host: string;
  port: number;
  apiKey: string;
  dataDir: string;
}

/** Reads HOST, PORT, API_KEY and DATA_DIR; throws with a readable message on a PORT that is not a port. */
export function readEnvSettings(env: NodeJS.ProcessEnv): EnvSettings {
  const port = env.PORT?.trim() || '8080';
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not ${JSON.stringify(env.PORT)}`);
  }
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: Number(port),
    apiKey: env.API_KEY || DEFAULT_API_KEY,
    dataDir: env.DATA_DIR?.trim() || DEFAULT_DATA_DIR,
  };
}
