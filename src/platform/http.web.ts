import type { HttpPort } from './http';
import type { FilePartAppender } from './http.fetch';
import { createFetchXhrHttp } from './http.fetchXhr';

/** Where the browser build keeps its own files (the outbox's copies, picked files). */
export interface WebFileReader {
  holds(uri: string): boolean;
  readBlob(uri: string): Promise<Blob>;
}

// A file of the app's own storage is read from there; a picked file is addressed by a blob: or
// data: URL, and fetching it gives the bytes.
function webFileAppender(files: WebFileReader | null): FilePartAppender {
  return async (data, part) => {
    const blob =
      files && files.holds(part.uri)
        ? await files.readBlob(part.uri)
        : await (await fetch(part.uri)).blob();
    data.append(part.field, new Blob([blob], { type: part.mimeType }), part.fileName);
  };
}

export function createWebHttp(files: WebFileReader | null = null): HttpPort {
  return createFetchXhrHttp(webFileAppender(files));
}
