/**
 * The parsing worker: reads long reply bodies off the page's thread (see `json-reply.ts`). It says
 * `ready` once loaded, so the page hands it a body only when it is known to run.
 */
import { answerJob, type ParseJob, type ParseMessage } from './json-reply';

/** What this file needs of a dedicated worker's scope; the app's types know only the window. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<ParseJob>) => void) | null;
  postMessage(message: ParseMessage | 'ready'): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => answerJob(event.data, (message) => scope.postMessage(message));
scope.postMessage('ready');
