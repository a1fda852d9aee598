// A phone's network that keeps what the app sent (headers and bodies too, which the phone's own
// record leaves out) and can rewrite an answer on its way back, as a different server would.
import type { HttpPort, HttpRequest, HttpResponse } from '../../src/platform/http';
import { createNodeHttp } from '../../src/platform/http.node';

export interface CapturedRequest {
  method: string;
  /** The path and query, without the server address. */
  path: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** The parsed JSON body; undefined without one. */
  body: unknown;
}

/** Gives the answer the app gets: `send()` asks the real server, or the test answers itself. */
export type AnswerRewrite = (
  request: HttpRequest,
  send: () => Promise<HttpResponse>,
) => Promise<HttpResponse>;

export function capturingHttp(rewrite?: AnswerRewrite): {
  http: HttpPort;
  requests: CapturedRequest[];
} {
  const network = createNodeHttp();
  const requests: CapturedRequest[] = [];
  const http: HttpPort = {
    async request(request) {
      const url = new URL(request.url);
      requests.push({
        method: request.method,
        path: `${url.pathname}${url.search}`,
        url: request.url,
        headers: request.headers,
        body: typeof request.body === 'string' ? JSON.parse(request.body) : undefined,
      });
      const send = () => network.request(request);
      return rewrite ? rewrite(request, send) : send();
    },
    upload: (request) => network.upload(request),
  };
  return { http, requests };
}
