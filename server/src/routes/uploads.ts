/*
 * Takes attachments in as a multipart form and serves them back by their stored names. An upload
 * streams each file to disk first and inserts the database rows only when all files have arrived,
 * in one transaction. If anything fails on the way, the files written so far are removed and the
 * error is translated into an answer for the client. A download finds the row by name, and its
 * MIME type decides whether the browser may show the file in place or has to save it.
 */
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { MAX_ATTACHMENTS_PER_MESSAGE } from '../config';
import type { ServerContext } from '../context';
import {
  attachmentRecord,
  cleanFileName,
  findUploadByName,
  insertUpload,
  newStoredName,
  newUploadRow,
  resolveMimeType,
  STORED_NAME_PATTERN,
  type UploadRow,
  uploadTime,
} from '../domain/uploads';
import { badRequest, HttpError, notFound } from '../http/errors';
import { requireAuth } from '../http/request';
import { requireLiveSession } from '../auth/sessions';

/**
 * Types a browser may display in place. SVG is absent because it can carry scripts: image/svg+xml
 * does not match and goes out as a download.
 */
const INLINE_TYPES = /^(image\/(jpeg|png|gif|webp|heic|heif|avif|bmp)|video\/|audio\/)/;

export function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/uploads', async (request, reply) => {
    const { user, session } = requireAuth(ctx, request);
    if (!request.isMultipart())
      throw badRequest('Ожидалась форма с файлами (multipart/form-data).');
    const stored: UploadRow[] = [];
    // Holds each path from before its first byte is written, while stored gains an entry only
    // after a complete file. A file cut off halfway is therefore in this list alone and still gets
    // removed.
    const written: string[] = [];
    try {
      for await (const part of request.files({
        limits: {
          fileSize: ctx.config.maxUploadBytes,
          files: MAX_ATTACHMENTS_PER_MESSAGE,
          fields: 20,
        },
      })) {
        if (part.fieldname !== 'files') {
          // The refused part is drained, since an unread stream would hold up the form parser.
          part.file.resume();
          throw badRequest('Файлы передаются в поле «files».');
        }
        const name = cleanFileName(part.filename ?? '', `file-${stored.length}`);
        const mimeType = resolveMimeType(part.mimetype, name);
        const storedName = newStoredName(name);
        const path = join(ctx.config.uploadsDir, storedName);
        written.push(path);
        // The wx flag makes the write fail if the name is already taken, so an existing file is
        // not overwritten.
        await pipeline(part.file, createWriteStream(path, { flags: 'wx' }));
        // A file over the limit can end as a normal but shortened stream, so pipeline succeeds and
        // only this flag reveals the cut. It has its final value once the stream has ended.
        if (part.file.truncated) {
          throw new HttpError(413, `Файл «${name}» больше допустимого размера.`);
        }
        // The size is the number of bytes received, not a figure claimed by the client.
        stored.push(
          newUploadRow(
            user.id,
            { storedName, name, mimeType, size: part.file.bytesRead },
            uploadTime(ctx),
          ),
        );
      }
      if (!stored.length) throw badRequest('Не выбрано ни одного файла.');
      ctx.db.transaction(() => {
        // Receiving the files took a while: the account may be gone or signed out by now.
        requireLiveSession(ctx, session);
        for (const upload of stored) insertUpload(ctx, upload);
      });
    } catch (error) {
      // Files without a row would never be served or cleaned up.
      await Promise.all(written.map((path) => rm(path, { force: true })));
      throw uploadError(error);
    }
    reply.status(201);
    return { attachments: stored.map((upload) => attachmentRecord(ctx, upload)) };
  });

  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // A name of the wrong shape never reaches the database and gets the same 404 as an unknown
    // one.
    const upload = STORED_NAME_PATTERN.test(name) ? findUploadByName(ctx, name) : undefined;
    if (!upload) throw notFound('Файл не найден.');
    const inline = INLINE_TYPES.test(upload.mime_type);
    reply.header('X-Content-Type-Options', 'nosniff');
    // Uploaded files never run as pages of this origin.
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    // A year of caching (365 days in seconds) fits because an upload gets a new stored name and
    // these routes never rewrite a file under an old one.
    reply.header('Cache-Control', 'private, max-age=31536000, immutable');
    // The filename* form carries the name as percent-encoded UTF-8, so Cyrillic names survive in a
    // header.
    reply.header(
      'Content-Disposition',
      `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(upload.original_name)}`,
    );
    // Everything outside the inline list loses its own type here, and nosniff keeps the browser
    // from guessing it back.
    reply.type(inline ? upload.mime_type : 'application/octet-stream');
    return reply.sendFile(upload.stored_name, ctx.config.uploadsDir, { contentType: false });
  });
}

/**
 * Errors raised on purpose pass through unchanged, and known parser codes become client errors.
 * Whatever is left is returned as it came, so a full disk is not blamed on the form.
 */
function uploadError(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  if (code === 'FST_FILES_LIMIT') {
    return badRequest(`За один раз можно загрузить до ${MAX_ATTACHMENTS_PER_MESSAGE} файлов.`);
  }
  if (code === 'FST_REQ_FILE_TOO_LARGE')
    return new HttpError(413, 'Файл больше допустимого размера.');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return badRequest('Слишком много полей в форме.');
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
    return badRequest('Ожидалась форма с файлами.');
  if (isMalformedForm(error))
    return badRequest('Форма с файлами пришла повреждённой или не полностью.');
  return error;
}

/**
 * The form parser reports a cut-off or garbled body ("Unexpected end of multipart data",
 * "Boundary not found") as a plain Error without a code; failures of the disk carry an errno
 * and a code, faults of the code have their own classes. Only the first are the client's.
 */
function isMalformedForm(error: unknown): boolean {
  // The constructor test is stricter than instanceof, which would also accept a TypeError from a
  // bug. A disk error such as ENOSPC is a plain Error too, but its code and errno rule it out.
  return (
    error instanceof Error &&
    error.constructor === Error &&
    !('code' in error) &&
    !('errno' in error)
  );
}
