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
