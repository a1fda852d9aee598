import type { HttpPort } from './http';
import type { FilePartAppender } from './http.fetch';
import { createFetchXhrHttp } from './http.fetchXhr';

// In the browser a picked file is addressed by a blob: or data: URL; fetching it gives the bytes.
const appendWebFile: FilePartAppender = async (data, part) => {
  const blob = await (await fetch(part.uri)).blob();
  data.append(part.field, new Blob([blob], { type: part.mimeType }), part.fileName);
};

export function createWebHttp(): HttpPort {
  return createFetchXhrHttp(appendWebFile);
}
