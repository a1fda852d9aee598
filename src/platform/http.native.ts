import type { HttpPort, MultipartForm } from './http';
import { createFetchXhrHttp } from './http.fetchXhr';

// React Native's FormData streams a file part from its address when given { uri, name, type };
// the DOM typing knows only Blob, hence the cast.
async function toNativeFormData(form: MultipartForm): Promise<FormData> {
  const data = new FormData();
  for (const part of form.parts) {
    if (part.kind === 'text') {
      data.append(part.field, part.value);
    } else {
      const file = { uri: part.uri, name: part.fileName, type: part.mimeType };
      data.append(part.field, file as unknown as Blob);
    }
  }
  return data;
}

export function createNativeHttp(): HttpPort {
  return createFetchXhrHttp(toNativeFormData);
}
