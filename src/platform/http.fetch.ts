// What all three platforms do alike: plain requests go through fetch, and a form becomes a
// FormData part by part. Only the way a file part is added differs between them.
import type { HttpRequest, HttpResponse, MultipartFilePart, MultipartForm } from './http';

export type FormDataBuilder = (form: MultipartForm) => Promise<FormData>;

/** Adds one file part to the FormData, read from wherever this platform keeps the file. */
export type FilePartAppender = (data: FormData, part: MultipartFilePart) => Promise<void>;

export function formDataBuilder(appendFile: FilePartAppender): FormDataBuilder {
  return async (form) => {
    const data = new FormData();
    for (const part of form.parts) {
      if (part.kind === 'text') data.append(part.field, part.value);
      else await appendFile(data, part);
    }
    return data;
  };
}

export async function fetchRequest(
  request: HttpRequest,
  buildFormData: FormDataBuilder,
): Promise<HttpResponse> {
  const body =
    typeof request.body === 'string' || request.body === undefined
      ? request.body
      : await buildFormData(request.body);
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body,
    signal: request.signal,
  });
  // A body cut off on the way fails the request like a lost connection: half an answer is not an
  // empty one.
  const bodyText = await response.text();
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    bodyText,
  };
}
