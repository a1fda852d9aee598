export { CHANGE_BATCH_WINDOW_MS, createChangeBatch } from './changeBatch';
export type { ChangeBatch } from './changeBatch';
export {
  CALL_EVENT_NAMES,
  CHANGE_EVENT_NAMES,
  EMPTY_CHANGE_EVENT,
  HISTORY_KEEPING_KINDS,
  IN_PLACE_KINDS,
  MESSAGES_UPDATE_EVENT,
  OPEN_CHAT_KINDS,
  ROOM_ACCESS_REVOKED_EVENT,
  ROOM_FOCUS_EVENT,
  SESSION_REVOKED_EVENT,
  eventMessageId,
  hasCallRecord,
  parseChangeEvent,
  parseRevokedRoomId,
} from './events';
export type { CallEventName, ChangeEvent, ChangeReason } from './events';
export { focusedRoomFor } from './focusedRoom';
export { buildHandshake, connectionKey, makeCallResumeId } from './handshake';
export type { ChannelHandshake } from './handshake';
export { createPreviewCollector } from './previewCollector';
export type { PreviewCollector } from './previewCollector';
export { planRoomRefresh, shouldPreserveHistory } from './refreshPlan';
export type { MessagePreview, RefreshPlan } from './refreshPlan';
export { GROUP_ACCESS_CLOSED_TEXT, revokeGroupState } from './revokeGroup';
export type { RevokeGroupResult, RevokeGroupState } from './revokeGroup';
export { applyRoomPreviews } from './roomPreviews';
