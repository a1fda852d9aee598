// Uploading a message's files with the progress banner of the chat they go to.
import { UPLOAD_PROGRESS_IDLE, activeUploadProgress } from '../../data/outbox';
import type { Attachment } from '../../data/records';
import type { ControllerCore } from '../core';
import type { ComposerAttachment } from './drafts';
import { ControllerError } from '../errors';
import { DEFAULT_FILE_TYPE, uploadFileName } from '../../data/outbox/uploadFile';
import { SERVER_UNREACHABLE_TEXT } from '../../api/errors';
import { canEditChatPhoto } from '../../media/mediaRules';
import { openPhotoEditor, showPendingFile } from './attachmentViewers';

export const UPLOAD_UNAVAILABLE_TEXT = SERVER_UNREACHABLE_TEXT;

export interface FileToUpload {
  uri: string;
  name?: string;
  mimeType?: string;
}

const sameStep = (shown: number, next: number): boolean =>
  Math.floor(shown * 100) === Math.floor(next * 100);

/**
 * Uploads the files in order and returns the server's attachment records. The banner follows the
 * upload's progress and always goes away at the end, whatever the outcome.
 */
export async function uploadFiles(
  core: ControllerCore,
  roomId: string,
  files: readonly FileToUpload[],
): Promise<Attachment[]> {
  const api = core.fields.apiClient;
  if (!api) throw new ControllerError(UPLOAD_UNAVAILABLE_TEXT);
  const count = files.length;
  let finished = false;
  try {
    return await api.uploadFiles(
      files.map((file, index) => ({
        uri: file.uri,
        name: uploadFileName(file.name, index),
        mimeType: file.mimeType || DEFAULT_FILE_TYPE,
      })),
      {
        onProgress: (report) => {
          // A late report must not bring the banner back after the upload ended.
          if (finished) return;
          const next = activeUploadProgress(roomId, count, report?.progress);
          const shown = core.getState().uploadProgress;
          // The bar moves in whole percents: finer steps would redraw the chat for nothing.
          if (shown.active && shown.roomId === roomId && sameStep(shown.progress, next.progress)) {
            return;
          }
          core.setState({ uploadProgress: next });
        },
      },
    );
  } finally {
    finished = true;
    core.setState({ uploadProgress: UPLOAD_PROGRESS_IDLE });
  }
}

/**
 * A file waiting in the composer: an editable photo goes to the photo editor, tagged with the
 * draft's chat and the session; a photo the editor does not take, and any video, to the media
 * viewer on its local copy; anything else to the file viewer.
 */
export function openPendingAttachment(core: ControllerCore, entry: ComposerAttachment): void {
  if (!entry || typeof entry.uri !== 'string' || !entry.uri) return;
  if (canEditChatPhoto(entry) && openPhotoEditor(core, entry)) return;
  showPendingFile(core, entry);
}
