import { type RunningServer, type ServerSettings, startServer } from '../app';
import { DEFAULT_API_KEY } from '../settings';

export const TEST_KEY = DEFAULT_API_KEY;

export interface TestServer extends RunningServer {
  /**
   * GETs `path` with the parameters in order (or a query string as it is) and returns the HTTP status and
   * the parsed JSON body.
   */
  get(
    path: string,
    params?: Record<string, string> | string,
    headers?: Record<string, string>,
  ): Promise<JsonReply>;
}

export interface JsonReply {
  status: number;
  headers: Headers;
  // Replies are checked member by member; a loose type keeps the tables short.
  // biome-ignore lint/suspicious/noExplicitAny: parsed JSON under test
  body: any;
  text: string;
}

/** The service on an ephemeral loopback port, with the development key unless told otherwise. */
export async function startTestServer(settings: Partial<ServerSettings> = {}): Promise<TestServer> {
  const running = await startServer({ host: '127.0.0.1', port: 0, apiKey: TEST_KEY, ...settings });
  return {
    ...running,
    async get(path, params = {}, headers = {}) {
      const query = typeof params === 'string' ? params : new URLSearchParams(params).toString();
      const response = await fetch(`${running.url}${path}${query ? `?${query}` : ''}`, { headers });
      const text = await response.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      return { status: response.status, headers: response.headers, body, text };
    },
  };
}

/** Day-month-year text of a local date, as the app writes it. */
export function dayMonthYear(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}
