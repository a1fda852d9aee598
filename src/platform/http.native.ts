import type { HttpPort } from './http';
import type { FilePartAppender } from './http.fetch';
import { createFetchXhrHttp } from './http.fetchXhr';

// React Native's FormData streams a file part from its address when given { uri, name, type };
// the DOM typing knows only Blob, hence the cast.
const appendNativeFile: FilePartAppender = async (data, part) => {
  const file = { uri: part.uri, name: part.fileName, type: part.mimeType };
  data.append(part.field, file as unknown as Blob);
};

export function createNativeHttp(): HttpPort {
  return createFetchXhrHttp(appendNativeFile);
}
