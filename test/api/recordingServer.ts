// A real HTTP server on 127.0.0.1 that records every request and answers as the test says.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as requested. */
  path: string;
  headers: IncomingHttpHeaders;
  bodyText: string;
}

/** `body` that is not text is sent as JSON with the JSON content type. */
export interface Reply {
  status?: number;
  contentType?: string;
  body?: unknown;
}

/** "hang" never answers, so the client's time-out has to end the request. */
export type ReplyHandler = (request: RecordedRequest) => Reply | 'hang';

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** Replaces how the server answers from now on. */
  setHandler(handler: ReplyHandler): void;
  /** Resolves once the server has received this many requests. */
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startRecordingServer(
  handler: ReplyHandler = () => ({ body: {} }),
): Promise<RecordingServer> {
  let currentHandler = handler;
  const requests: RecordedRequest[] = [];
  const waiters: Array<{ count: number; resolve: () => void }> = [];

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        bodyText: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      for (const waiter of waiters.filter((entry) => requests.length >= entry.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      const reply = currentHandler(recorded);
      if (reply === 'hang') return;
      const isText = typeof reply.body === 'string' || reply.body === undefined;
      response.statusCode = reply.status ?? 200;
      const contentType = reply.contentType ?? (isText ? undefined : 'application/json');
      if (contentType) response.setHeader('content-type', contentType);
      response.end(
        isText ? ((reply.body as string | undefined) ?? '') : JSON.stringify(reply.body),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      currentHandler = next;
    },
    waitForRequests(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address where nothing listens: a server started and closed again. */
export async function unusedAddress(): Promise<string> {
  const server = await startRecordingServer();
  await server.close();
  return server.url;
}
