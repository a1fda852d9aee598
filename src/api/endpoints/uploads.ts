// Uploading files before they are attached to a message or set as a picture.
import { asJsonObject, readAttachments, type Attachment } from '../../data/records';
import type { MultipartForm } from '../../platform/http';
import { ApiError } from '../errors';
import { UPLOAD_TIMEOUT_MS, type ApiTransport, type UploadProgress } from '../transport';
import { DEFAULT_FILE_TYPE, uploadFileName } from '../../data/outbox/uploadFile';

export const UPLOAD_UNCONFIRMED_TEXT = 'Сервер не вернул загруженные файлы.';

export interface UploadFile {
  /** Where the platform reads the file from. */
  uri: string;
  name?: string;
  mimeType?: string;
}

export function uploadForm(files: readonly UploadFile[]): MultipartForm {
  return {
    kind: 'multipart-form',
    parts: files.map((file, index) => ({
      kind: 'file' as const,
      field: 'files',
      uri: file.uri,
      fileName: uploadFileName(file.name, index),
      mimeType: file.mimeType || DEFAULT_FILE_TYPE,
    })),
  };
}

export function createUploadsApi(transport: ApiTransport) {
  return {
    /**
     * The stored attachments, in the order of the files. An answer that does not confirm every
     * file (fewer entries, or entries that are no attachment) fails: the message would go out
     * without some of its files.
     */
    async uploadFiles(
      files: readonly UploadFile[],
      options: { onProgress?: (progress: UploadProgress) => void } = {},
    ): Promise<Attachment[]> {
      const answer = await transport.upload('/uploads', uploadForm(files), {
        timeoutMs: UPLOAD_TIMEOUT_MS,
        onProgress: options.onProgress,
      });
      const attachments = readAttachments(asJsonObject(answer).attachments);
      if (!attachments.length || attachments.length < files.length) {
        throw new ApiError(UPLOAD_UNCONFIRMED_TEXT);
      }
      return attachments;
    },
  };
}

export type UploadsApi = ReturnType<typeof createUploadsApi>;
