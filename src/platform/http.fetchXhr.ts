// The phone and the browser share one HTTP implementation: fetch for requests and
// XMLHttpRequest for uploads (fetch cannot report upload progress). They differ only in how a
// file part becomes part of a FormData.
import type { HttpPort, HttpUploadOutcome, HttpUploadRequest } from './http';
import { fetchRequest, formDataBuilder, type FilePartAppender } from './http.fetch';
import { hasTimeLimit } from './timeLimit';

function uploadOutcomeOf(xhr: XMLHttpRequest): HttpUploadOutcome {
  // A status of 0 means no answer came (some stacks report a refused connection as a load).
  if (!xhr.status) return { kind: 'network-error', detail: 'No response' };
  let bodyText: string;
  try {
    bodyText = typeof xhr.responseText === 'string' ? xhr.responseText : '';
  } catch {
    bodyText = '';
  }
  return {
    kind: 'response',
    response: {
      status: xhr.status,
      contentType: xhr.getResponseHeader('content-type') ?? '',
      bodyText,
    },
  };
}

function xhrUpload(request: HttpUploadRequest, body: FormData): Promise<HttpUploadOutcome> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (outcome: HttpUploadOutcome): void => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    try {
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) {
        xhr.setRequestHeader(name, value);
      }
      if (hasTimeLimit(request.timeoutMs)) xhr.timeout = request.timeoutMs;
      const { onProgress } = request;
      if (onProgress && xhr.upload) {
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable || event.total > 0) onProgress(event.loaded, event.total);
        };
      }
      xhr.onload = () => settle(uploadOutcomeOf(xhr));
      xhr.onerror = () => settle({ kind: 'network-error', detail: 'Network request failed' });
      xhr.onabort = () => settle({ kind: 'network-error', detail: 'Upload aborted' });
      xhr.ontimeout = () => settle({ kind: 'timeout' });
      xhr.send(body);
    } catch (error) {
      settle({ kind: 'network-error', detail: error instanceof Error ? error.message : '' });
    }
  });
}

export function createFetchXhrHttp(appendFile: FilePartAppender): HttpPort {
  const buildFormData = formDataBuilder(appendFile);
  return {
    request: (request) => fetchRequest(request, buildFormData),

    async upload(request) {
      let body: FormData;
      try {
        body = await buildFormData(request.form);
      } catch (error) {
        return { kind: 'network-error', detail: error instanceof Error ? error.message : '' };
      }
      return xhrUpload(request, body);
    },
  };
}
