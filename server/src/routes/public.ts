/*
 * Serves what the app or a browser may ask for without signing in: a health probe, the legal texts
 * as JSON or as HTML pages, the Android update and its file, and the intake of client error
 * reports. No route demands a session; the error intake merely tries the bearer token to attach a
 * user id. Both update routes read ctx.config.update, and its url setting decides whether the app
 * is sent to the download route here, to another address or to none.
 */
import { existsSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { resolveBearer } from '../auth/sessions';
import { escapeHtml, page } from '../content/html';
import {
  isLegalDocumentId,
  LEGAL_DOCUMENTS,
  legalText,
  type LegalDocument,
} from '../content/legal';
import { badRequest, notFound } from '../http/errors';
import { boundedJson, objectBody, readText, type JsonBounds } from '../http/input';
import { isRecord, nowIso } from '../util';

const CLIENT_ERROR_KINDS = [
  'fatal-js',
  'js-error',
  'unhandled-rejection',
  'bootstrap-refresh',
  'outbox-send',
];

/** What a report's free-form `extra` keeps: enough for diagnostics, bounded for storage. */
const EXTRA_BOUNDS: JsonBounds = { depth: 8, entries: 100, text: 4000 };

/**
 * Each text is escaped separately before it is placed between the tags, so a "<" in a heading
 * shows up as a character and does not open an element.
 */
function legalPage(document: LegalDocument): string {
  const sections = document.sections
    .map(([heading, text]) => `<h2>${escapeHtml(heading)}</h2><p>${escapeHtml(text)}</p>`)
    .join('\n');
  return page(
    document.title,
    `<h1>${escapeHtml(document.title)}</h1><p class="muted">Версия ${escapeHtml(document.version)}</p>${sections}`,
  );
}

/**
 * The guard narrows the id to a known key, so an unknown one ends in a 404 and never reaches the
 * lookup as undefined.
 */
function requireDocument(id: string): LegalDocument {
  if (!isLegalDocumentId(id)) throw notFound('Документ не найден.');
  return LEGAL_DOCUMENTS[id];
}

export function registerPublicRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/health', async () => ({ ok: true, time: nowIso() }));

  app.get('/legal/documents/:id', async (request) => {
    const document = requireDocument((request.params as { id: string }).id);
    // The version is also sent as updatedAt, so the two fields are equal in every answer.
    return {
      id: document.id,
      title: document.title,
      version: document.version,
      updatedAt: document.version,
      content: legalText(document),
    };
  });

  app.get('/legal/documents/:id/view', async (request, reply) => {
    const document = requireDocument((request.params as { id: string }).id);
    reply.type('text/html; charset=utf-8');
    return legalPage(document);
  });

  app.get('/privacy', async (_request, reply) => {
    reply.type('text/html; charset=utf-8');
    return legalPage(LEGAL_DOCUMENTS['privacy-policy']);
  });

  app.get('/app/updates', async (request) => {
    const { platform } = (request.query ?? {}) as { platform?: unknown };
    // Leaving the platform out counts as Android; any other value is refused.
    if (platform !== undefined && platform !== 'android') {
      throw badRequest('Обновления доступны только для Android.');
    }
    // The url has three cases: an empty string drops the field, null or undefined falls back to
    // this server's download route, and any other text is sent as it stands. A build of 42 appears
    // as both build and versionCode, while 0 omits both.
    const update = ctx.config.update;
    // A build of 0 is a release known only by its version text, and an empty address leaves
    // the download address to the app: both answers exist in the field.
    return {
      mobile: {
        platform: 'android',
        version: update.version,
        ...(update.build > 0 ? { build: update.build, versionCode: update.build } : {}),
        notes: update.notes,
        ...(update.url === ''
          ? {}
          : { url: update.url ?? `${ctx.publicUrl()}/app/updates/download/mobile` }),
      },
    };
  });

  app.get('/app/updates/download/mobile', async (_request, reply) => {
    const file = ctx.config.update.file;
    // The disk is checked on every request, so a file placed at the configured path after the
    // start is served without a restart.
    if (!file || !existsSync(file)) throw notFound('Файл обновления пока не опубликован.');
    // A double quote inside the name would end the quoted filename early, so quotes are dropped.
    reply.header(
      'Content-Disposition',
      `attachment; filename="${basename(file).replace(/"/g, '')}"`,
    );
    reply.type('application/vnd.android.package-archive');
    // With contentType off, sendFile leaves the package type set above in place instead of
    // deriving one from the extension.
    return reply.sendFile(basename(file), dirname(file), { contentType: false });
  });

  app.post('/client/errors', async (request, reply) => {
    const body = objectBody(request.body);
    const kind = readText(body, 'kind', { max: 40, min: 1 });
    if (!CLIENT_ERROR_KINDS.includes(kind)) throw badRequest('Неизвестный вид ошибки.');
    // Reports are diagnostics: long texts are cut, not refused.
    const clip = (value: unknown, max: number) =>
      typeof value === 'string' ? value.slice(0, max) : '';
    // Anything but an object is stored as an empty object, so the column always holds valid JSON.
    const extra = isRecord(body.extra)
      ? JSON.stringify(boundedJson(body.extra, EXTRA_BOUNDS))
      : '{}';
    // The bounds can still add up: 100 entries of 4000 characters would make about 400,000. Unlike
    // the plain texts, serialized JSON cannot be cut without breaking it, so an oversized one is
    // refused.
    if (extra.length > 16_384) throw badRequest('Слишком большой отчёт об ошибке.');
    const reporter = resolveBearer(ctx, request.headers.authorization);
    // A report without a resolved user is kept with a null user_id. The insert runs before the
    // pruning below, so the new row counts: if it gets seq 12000, the rows up to 7000 go and at
    // most 5000 remain.
    ctx.db.run(
      `INSERT INTO client_errors (user_id, kind, message, stack, extra, client_created_at, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      reporter?.user.id ?? null,
      kind,
      clip(body.message, 4000),
      clip(body.stack, 20_000),
      extra,
      clip(body.createdAt, 40),
      nowIso(),
    );
    // Keep the table bounded: a misbehaving client cannot fill the disk with reports.
    ctx.db.run(
      'DELETE FROM client_errors WHERE seq <= (SELECT MAX(seq) FROM client_errors) - 5000',
    );
    reply.status(201);
    return { ok: true };
  });
}
