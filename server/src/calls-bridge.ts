/** What the REST side needs of the call signaling. */
export interface CallsBridge {
  /** The call ringing for the user right now, as a `CallInfo`, or null. */
  incomingCallFor(userId: string): unknown;
}

export const NO_CALLS: CallsBridge = { incomingCallFor: () => null };
