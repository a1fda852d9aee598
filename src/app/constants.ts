// Fixed values of the controller. Storage keys live in src/api/config.ts; values that differ
// between installations in src/api/deployment.ts.

/** The first one is the quick reaction of an account that never chose one. */
export const QUICK_REACTIONS = ['👍', '❤️', '🔥', '😂', '😮'] as const;

export const DEVICE_SYNC_INTERVAL_MS = 120000;
export const ALERT_CLEAR_MS = 3800;

/** One page of chat history, and the bounds of a plain refresh of the open chat. */
export const HISTORY_PAGE_SIZE = 60;
export const REFRESH_MAX_MESSAGES = 120;

export const INCOMING_RING_MS = 45000;
export const AVATAR_IMAGE_SIZE = 512;

/** Files one message may carry; the composer's draft never holds more. */
export { MAX_CHAT_ATTACHMENTS } from '../media/mediaRules';
