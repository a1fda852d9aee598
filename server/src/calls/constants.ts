/** How long a user's devices ring for one invitation. */
export const RING_WINDOW_MS = 45_000;

/** How long a dropped participant's app run may take to come back before it leaves the call. */
export const RECONNECT_WINDOW_MS = 18_000;

/** Calls are a full mesh of peer connections, which phones stop coping with beyond a handful. */
export const MAX_CALL_PARTICIPANTS = 8;

/** The first revision of every call; a signal without one (read as 0) therefore never matches. */
export const FIRST_REVISION = 1;

/** Clients that understand a one-to-one call turning into a group call send at least this. */
export const INVITE_PROTOCOL_VERSION = 1;
