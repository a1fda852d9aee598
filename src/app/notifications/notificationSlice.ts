// The notifications' slice of the controller. Types only, so that the controller's core can
// import it.

export interface NotificationFields {
  /** "{notification}:{action}" of every response handled in this controller's lifetime. */
  readonly handledResponses: Set<string>;
  readonly timers: Set<ReturnType<typeof setTimeout>>;
}
