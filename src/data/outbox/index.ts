export { attachmentKindFromMime } from '../fileKind';
export {
  OUTBOX_FILE_UNAVAILABLE_STATUS,
  OUTBOX_FILE_UNAVAILABLE_TEXT,
  OUTBOX_SEND_FAILED_TEXT,
  SESSION_ENDED_TEXT,
  classifyDeliveryFailure,
  refusalText,
} from './deliveryFailure';
export type { DeliveryFailureKind } from './deliveryFailure';
export { createFlushPass, retryTimeMs } from './flushPass';
export type { FlushPass, FlushPassOptions } from './flushPass';
export {
  buildLocalMessage,
  localMessageFromOutboxItem,
  withStoredFileAddresses,
} from './localMessage';
export type { LocalFileInput, LocalMessageInput } from './localMessage';
export { localMessageId, makeOutboxId } from './outboxId';
export type { OutboxIdPrefix } from './outboxId';
export {
  OUTBOX_RETRY_BASE_MS,
  OUTBOX_RETRY_MAX_MS,
  outboxRetryDelayMs,
  scheduleRetry,
} from './retryPolicy';
export type { RetrySchedule } from './retryPolicy';
export { UPLOAD_PROGRESS_IDLE, activeUploadProgress, uploadLabel } from './uploadProgress';
export type { UploadProgress } from './uploadProgress';
