/*
 * Provides the HTTP port on Node with two separate paths. Plain requests go through fetch, with
 * files read whole into a FormData, and a failure rejects. Uploads first turn the form into a list
 * of segments whose total size is known, then write them one by one, streaming files from disk.
 * Timeout, answer and errors race to settle an upload, the first one wins, and failures come back
 * as outcomes.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import { fileURLToPath } from 'node:url';

import type {
  HttpPort,
  HttpResponse,
  HttpUploadOutcome,
  HttpUploadRequest,
  MultipartForm,
} from './http';
import { fetchRequest, formDataBuilder } from './http.fetch';
import { hasTimeLimit } from './timeLimit';

// File parts in Node name files by path or by file:// URL.
function filePathOf(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

const toFormData = formDataBuilder(async (data, part) => {
  const bytes = await readFile(filePathOf(part.uri));
  data.append(part.field, new Blob([bytes], { type: part.mimeType }), part.fileName);
});

// Quotes and line breaks would end the header value early; browsers escape them the same way.
function headerParam(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * A file segment holds only path and size; its content is read while sending, so a large file
 * never sits in memory whole.
 */
type BodySegment = { kind: 'bytes'; bytes: Buffer } | { kind: 'file'; path: string; size: number };

interface EncodedForm {
  contentType: string;
  segments: BodySegment[];
  /**
   * Sent as Content-Length, so it must equal the bytes that the segments produce.
   */
  totalBytes: number;
}

async function encodeMultipart(form: MultipartForm): Promise<EncodedForm> {
  // Twelve random bytes give 24 hex digits, which makes it practically impossible for the boundary
  // to occur inside a file.
  const boundary = `----LirkFormBoundary${randomBytes(12).toString('hex')}`;
  const segments: BodySegment[] = [];
  const bytes = (text: string): void => {
    // Encoded at once so that lengths count bytes: 'привет' is 6 characters but 12 bytes.
    segments.push({ kind: 'bytes', bytes: Buffer.from(text, 'utf8') });
  };
  for (const part of form.parts) {
    if (part.kind === 'text') {
      bytes(
        `--${boundary}\r\nContent-Disposition: form-data; name="${headerParam(part.field)}"\r\n\r\n` +
          `${part.value}\r\n`,
      );
      continue;
    }
    const path = filePathOf(part.uri);
    // The size is fixed here but the content is read later, so the file must not change in
    // between. A missing file rejects here.
    const { size } = await stat(path);
    bytes(
      `--${boundary}\r\nContent-Disposition: form-data; name="${headerParam(part.field)}"; ` +
        `filename="${headerParam(part.fileName)}"\r\nContent-Type: ${part.mimeType}\r\n\r\n`,
    );
    segments.push({ kind: 'file', path, size });
    // This line break belongs to the delimiter that follows, not to the file.
    bytes('\r\n');
  }
  // With no parts this is the whole body: 2 hyphens, a 44-character boundary, 2 hyphens and a line
  // break, 50 bytes.
  bytes(`--${boundary}--\r\n`);
  const totalBytes = segments.reduce(
    (sum, segment) => sum + (segment.kind === 'bytes' ? segment.bytes.length : segment.size),
    0,
  );
  return { contentType: `multipart/form-data; boundary=${boundary}`, segments, totalBytes };
}

function errorDetail(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function upload(request: HttpUploadRequest): Promise<HttpUploadOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let outgoing: http.ClientRequest | undefined;
    let bodySent = false;
    const settle = (outcome: HttpUploadOutcome): void => {
      // Later events are expected, such as the error a destroyed request raises, and must not
      // replace the first outcome.
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      // A server may answer (say, 401) before taking the whole body: stop sending the rest.
      if (outcome.kind !== 'response' || !bodySent) outgoing?.destroy();
      resolve(outcome);
    };
    if (hasTimeLimit(request.timeoutMs)) {
      // Runs from before the encoding until the answer has been read in full, so it limits the
      // whole upload, not just idle time.
      timer = setTimeout(() => settle({ kind: 'timeout' }), request.timeoutMs);
    }

    const send = async (): Promise<void> => {
      const encoded = await encodeMultipart(request.form);
      // The time limit may have passed during encoding, when there was no request to destroy yet;
      // going on would open one after the outcome was given.
      if (settled) return;
      const target = new URL(request.url);
      const transport = target.protocol === 'https:' ? https : http;
      // The computed headers come after the caller's, so they win over the same names. The known
      // length avoids chunked transfer.
      const req = transport.request(target, {
        method: 'POST',
        headers: {
          ...request.headers,
          'Content-Type': encoded.contentType,
          'Content-Length': String(encoded.totalBytes),
        },
      });
      // From here on settle can cut the connection.
      outgoing = req;
      req.on('error', (error) => settle({ kind: 'network-error', detail: errorDetail(error) }));
      req.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error) =>
          settle({ kind: 'network-error', detail: errorDetail(error) }),
        );
        response.on('end', () => {
          const answer: HttpResponse = {
            status: response.statusCode ?? 0,
            contentType: String(response.headers['content-type'] ?? ''),
            bodyText: Buffer.concat(chunks).toString('utf8'),
          };
          settle({ kind: 'response', response: answer });
        });
      });

      // Progress counts bytes the socket has taken, so it moves as the upload really goes.
      let loaded = 0;
      // Waiting for each write's callback keeps one chunk in flight and holds back the file reader
      // when the network is slow.
      const write = (chunk: Buffer): Promise<void> =>
        new Promise((done, fail) => {
          req.write(chunk, (error) => {
            if (error) {
              fail(error);
              return;
            }
            loaded += chunk.length;
            if (!settled) request.onProgress?.(loaded, encoded.totalBytes);
            done();
          });
        });
      for (const segment of encoded.segments) {
        if (settled) return;
        if (segment.kind === 'bytes') {
          await write(segment.bytes);
          continue;
        }
        for await (const chunk of createReadStream(segment.path, { highWaterMark: 64 * 1024 })) {
          // Leaving the loop also closes the file stream.
          if (settled) return;
          await write(chunk as Buffer);
        }
      }
      // From now on an answer leaves the connection alone, since nothing remains to be stopped.
      bodySent = true;
      req.end();
    };

    // Catches what send throws: an unreadable file, a malformed URL or a failed write.
    send().catch((error: unknown) => settle({ kind: 'network-error', detail: errorDetail(error) }));
  });
}

/** HTTP for Node (tests, benchmarks): fetch for requests, node:http for uploads with progress. */
export function createNodeHttp(): HttpPort {
  return {
    request: (request) => fetchRequest(request, toFormData),
    upload,
  };
}
