import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { badRequest } from '../http/errors';
import { newId, newSecretName } from '../util';

export interface UploadRow {
  id: string;
  owner_id: string;
  stored_name: string;
  original_name: string;
  mime_type: string;
  size: number;
  kind: string;
  created_at: string;
}

/** Names the server gives files on disk: a random capability and a harmless extension. */
export const STORED_NAME_PATTERN = /^[A-Za-z0-9_-]{16,64}(\.[a-z0-9]{1,8})?$/;

export function uploadUrl(ctx: ServerContext, storedName: string): string {
  return `${ctx.publicUrl()}/uploads/${storedName}`;
}

/**
 * The stored name inside an address the client sends back ("…/uploads/{name}", absolute or
 * relative), or "" when it is not one of ours.
 */
export function storedNameFromUrl(value: string): string {
  const match = /(?:^|\/)uploads\/([^/?#]+)(?:[?#].*)?$/.exec(value.trim());
  const name = match?.[1] ?? '';
  return STORED_NAME_PATTERN.test(name) ? name : '';
}

/**
 * The upload a picture address sent back by the client names: "" clears the picture. Only an
 * image the user uploaded will do, or the picture already in place (`current`), which edit forms
 * send back unchanged.
 */
export function pictureUploadId(
  ctx: ServerContext,
  address: string,
  ownerId: string,
  current: string | null = null,
): string | null {
  if (address === '') return null;
  const upload = findUploadByName(ctx, storedNameFromUrl(address));
  if (upload && current !== null && upload.id === current) return upload.id;
  if (!upload || upload.owner_id !== ownerId) {
    throw badRequest('Фотография не найдена. Загрузите её снова.');
  }
  if (upload.kind !== 'image') throw badRequest('Для фотографии нужен файл изображения.');
  return upload.id;
}

export function findUploadByName(ctx: ServerContext, storedName: string): UploadRow | undefined {
  return ctx.db.get<UploadRow>('SELECT * FROM uploads WHERE stored_name = ?', storedName);
}

export function findUpload(ctx: ServerContext, id: string): UploadRow | undefined {
  return ctx.db.get<UploadRow>('SELECT * FROM uploads WHERE id = ?', id);
}

// eslint-disable-next-line no-control-regex
const FORBIDDEN_NAME_CHARS = /[<>:"/\\|?*\u0000-\u001f\u007f]+/g;

/** A display name for a file: the last path segment, without control or path characters. */
export function cleanFileName(raw: string, fallback: string): string {
  const lastSegment = raw.split(/[/\\]/).pop() ?? '';
  const cleaned = lastSegment
    .replace(FORBIDDEN_NAME_CHARS, '_')
    .replace(/^\.+/, '')
    .trim()
    .slice(0, 180);
  return cleaned || fallback;
}

/** The lower-cased extension (1 to 8 letters or digits) an upload's stored name keeps. */
export function storedNameExtension(name: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return match?.[1]?.toLowerCase() ?? '';
}

const EXTENSION_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

const MIME_PATTERN = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,127}$/;

export function resolveMimeType(declared: string | undefined, name: string): string {
  const type = (declared ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (MIME_PATTERN.test(type) && type !== 'application/octet-stream') return type;
  return EXTENSION_TYPES[storedNameExtension(name)] ?? 'application/octet-stream';
}

export function attachmentKind(mimeType: string, name: string): string {
  if (mimeType.startsWith('audio/') && /^voice[-_]/i.test(name)) return 'voice';
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'file';
}

/** Extra facts the client knows about a file (length of a voice note, picture size). */
export interface AttachmentExtras {
  durationMs?: number;
  width?: number;
  height?: number;
}

export function attachmentRecord(ctx: ServerContext, upload: UploadRow, extras?: AttachmentExtras) {
  return {
    id: upload.id,
    name: upload.original_name,
    mimeType: upload.mime_type,
    size: upload.size,
    kind: upload.kind,
    url: uploadUrl(ctx, upload.stored_name),
    ...(upload.kind === 'voice' ? { voice: true } : {}),
    ...(extras?.durationMs !== undefined ? { durationMs: extras.durationMs } : {}),
    ...(extras?.width !== undefined ? { width: extras.width } : {}),
    ...(extras?.height !== undefined ? { height: extras.height } : {}),
  };
}

export type AttachmentRecord = ReturnType<typeof attachmentRecord>;

/** The name on disk is ours alone: nothing the client sent reaches the file system. */
export function newStoredName(cleanName: string): string {
  const extension = storedNameExtension(cleanName);
  return extension ? `${newSecretName()}.${extension}` : newSecretName();
}

/** Upload times follow the limits' clock, which the sweep of stray uploads reads too. */
export function uploadTime(ctx: ServerContext): string {
  return new Date(ctx.config.limits.now()).toISOString();
}

/** The row of a file already written under `storedName`; `name` is a cleaned display name. */
export function newUploadRow(
  ownerId: string,
  file: { storedName: string; name: string; mimeType: string; size: number },
  createdAt: string,
): UploadRow {
  return {
    id: newId('f'),
    owner_id: ownerId,
    stored_name: file.storedName,
    original_name: file.name,
    mime_type: file.mimeType,
    size: file.size,
    kind: attachmentKind(file.mimeType, file.name),
    created_at: createdAt,
  };
}

export function insertUpload(ctx: ServerContext, upload: UploadRow): void {
  ctx.db.run(
    `INSERT INTO uploads (id, owner_id, stored_name, original_name, mime_type, size, kind, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    upload.id,
    upload.owner_id,
    upload.stored_name,
    upload.original_name,
    upload.mime_type,
    upload.size,
    upload.kind,
    upload.created_at,
  );
}

/** A live message that some member of its chat can still see; one cleared by all is seen by none. */
const SEEN_MESSAGE = `m.deleted_at IS NULL
  AND m.seq > (SELECT MIN(rm.cleared_seq) FROM room_members rm WHERE rm.room_id = m.room_id)`;

// A message's meta refers to a file as an attachment (`"uploadId":"…"`) or by its address
// (".../uploads/{name}": a contact card's picture, the picture of a "new group photo" notice).
// Stored meta is compact JSON and ids and stored names have no characters to escape, so these
// texts are exact.
const attachmentReference = (uploadId: string) => `"uploadId":"${uploadId}"`;
const addressReference = (storedName: string) => `/uploads/${storedName}"`;
/** Both kinds of reference at once: the upload id, or the stored name. */
const REFERENCE_PATTERN = /"uploadId":"([^"]+)"|\/uploads\/([^"/]+)"/g;

/** Whether a message someone can see, a profile or a group picture still refers to the upload. */
function uploadInUse(ctx: ServerContext, upload: UploadRow): boolean {
  return (
    ctx.db.get(
      `SELECT 1 FROM messages m WHERE ${SEEN_MESSAGE}
       AND (instr(m.meta, ?) > 0 OR instr(m.meta, ?) > 0) LIMIT 1`,
      attachmentReference(upload.id),
      addressReference(upload.stored_name),
    ) !== undefined ||
    ctx.db.get('SELECT 1 FROM users WHERE avatar_upload_id = ? LIMIT 1', upload.id) !== undefined ||
    ctx.db.get('SELECT 1 FROM rooms WHERE avatar_upload_id = ? LIMIT 1', upload.id) !== undefined
  );
}

/**
 * Once the last message that carried a file is gone (and it is nobody's picture), the file is
 * no longer served and leaves the disk: its address must not outlive the message.
 */
export function releaseUnusedUploads(ctx: ServerContext, uploadIds: Iterable<string>): void {
  for (const uploadId of new Set(uploadIds)) {
    const upload = findUpload(ctx, uploadId);
    if (!upload || uploadInUse(ctx, upload)) continue;
    ctx.db.run('DELETE FROM uploads WHERE id = ?', uploadId);
    rmSync(join(ctx.config.uploadsDir, upload.stored_name), { force: true });
  }
}

/**
 * Deletes the uploads made at least `keepMs` ago that nothing refers to: files uploaded and then
 * never sent, or a picture since replaced.
 */
export function sweepStrayUploads(ctx: ServerContext, keepMs: number): void {
  const madeBefore = new Date(ctx.config.limits.now() - keepMs).toISOString();
  const old = ctx.db.all<UploadRow>(
    `SELECT * FROM uploads WHERE created_at <= ?
     AND id NOT IN (SELECT avatar_upload_id FROM users WHERE avatar_upload_id IS NOT NULL)
     AND id NOT IN (SELECT avatar_upload_id FROM rooms WHERE avatar_upload_id IS NOT NULL)`,
    madeBefore,
  );
  if (old.length === 0) return;
  // One pass over the messages instead of one per upload: most old uploads are in use.
  const referenced = new Set<string>();
  for (const { meta } of ctx.db.all<{ meta: string }>(
    `SELECT m.meta FROM messages m WHERE ${SEEN_MESSAGE}
     AND (instr(m.meta, '"uploadId":"') > 0 OR instr(m.meta, '/uploads/') > 0)`,
  )) {
    for (const match of meta.matchAll(REFERENCE_PATTERN))
      referenced.add(match[1] ?? match[2] ?? '');
  }
  const stray = old.filter(
    (upload) => !referenced.has(upload.id) && !referenced.has(upload.stored_name),
  );
  ctx.db.transaction(() => {
    for (const upload of stray) ctx.db.run('DELETE FROM uploads WHERE id = ?', upload.id);
  });
  for (const upload of stray) {
    rmSync(join(ctx.config.uploadsDir, upload.stored_name), { force: true });
  }
}

/** Stores bytes the server itself produced (demo data) the same way an upload is stored. */
export function saveUploadBuffer(
  ctx: ServerContext,
  ownerId: string,
  file: { name: string; mimeType: string; data: Buffer },
): UploadRow {
  const name = cleanFileName(file.name, 'file');
  const storedName = newStoredName(name);
  writeFileSync(join(ctx.config.uploadsDir, storedName), file.data, { flag: 'wx' });
  const upload = newUploadRow(
    ownerId,
    { storedName, name, mimeType: file.mimeType, size: file.data.length },
    uploadTime(ctx),
  );
  insertUpload(ctx, upload);
  return upload;
}
