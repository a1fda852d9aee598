// The upload banner's state. The bar never starts empty: a first report of 0 shows a sliver, so
// the user sees at once that something is moving.

export interface UploadProgress {
  active: boolean;
  /** Present while active. */
  roomId?: string;
  /** 0 when idle, else 0.02 to 1. */
  progress: number;
  label: string;
}

export const UPLOAD_PROGRESS_IDLE: UploadProgress = Object.freeze({
  active: false,
  progress: 0,
  label: '',
});

const MIN_VISIBLE_PROGRESS = 0.02;

export function uploadLabel(fileCount: number): string {
  return fileCount === 1 ? 'Загрузка файла…' : `Загрузка файлов (${fileCount})…`;
}

export function activeUploadProgress(
  roomId: string,
  fileCount: number,
  reported: unknown,
): UploadProgress {
  const value = typeof reported === 'number' && Number.isFinite(reported) ? reported : 0;
  return {
    active: true,
    roomId,
    progress: Math.min(1, Math.max(MIN_VISIBLE_PROGRESS, value)),
    label: uploadLabel(fileCount),
  };
}
