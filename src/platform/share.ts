// The system share sheet.
export interface ShareContent {
  /** The text handed to the chosen app. */
  message: string;
  /** An address, for targets that take one apart from the text. */
  url?: string;
  title?: string;
}

/**
 * "shared" once the sheet was shown (whatever the user then chose, where the platform cannot
 * tell), "dismissed" when the user closed it, "unavailable" where there is no share sheet.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}
