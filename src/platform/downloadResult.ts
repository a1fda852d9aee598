// Both fetch-based file systems (Node and the browser) answer a download the same way; kept apart
// from fileSystem.ts, which only declares the port and is never loaded by the bundler.
import type { DownloadResult } from './fileSystem';

export function downloadResult(to: string, response: Response): DownloadResult {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return {
    uri: to,
    status: response.status,
    mimeType: response.headers.get('content-type'),
    headers,
  };
}

function expectedSize(response: Response): number | null {
  const size = Number(response.headers.get('content-length'));
  return Number.isFinite(size) && size > 0 ? size : null;
}

/**
 * The body's bytes as they arrive, each piece reported with the count so far, so that a large
 * download is never held whole and its progress can be shown. A body cut off on the way makes
 * the iteration fail.
 */
export async function* bodyPieces(
  response: Response,
  onProgress?: (received: number, total: number | null) => void,
): AsyncGenerator<Uint8Array<ArrayBuffer>, void, undefined> {
  const reader = response.body?.getReader();
  if (!reader) return;
  const total = expectedSize(response);
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      received += value.byteLength;
      onProgress?.(received, total);
      // A fetched body is never backed by shared memory.
      yield value as Uint8Array<ArrayBuffer>;
    }
  } finally {
    reader.releaseLock();
  }
}
