import type { HttpPort, MultipartForm } from './http';
import { createFetchXhrHttp } from './http.fetchXhr';

// In the browser a picked file is addressed by a blob: or data: URL; fetching it gives the bytes.
async function toWebFormData(form: MultipartForm): Promise<FormData> {
  const data = new FormData();
  for (const part of form.parts) {
    if (part.kind === 'text') {
      data.append(part.field, part.value);
    } else {
      const blob = await (await fetch(part.uri)).blob();
      data.append(part.field, new Blob([blob], { type: part.mimeType }), part.fileName);
    }
  }
  return data;
}

export function createWebHttp(): HttpPort {
  return createFetchXhrHttp(toWebFormData);
}
