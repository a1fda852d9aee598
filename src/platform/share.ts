// Handing things to other apps: the system share sheet for a text (a link) or a file of the
// app's own, and opening an address in the app that takes it.
export interface ShareContent {
  /** The text handed to the chosen app. */
  message: string;
  /** An address, for targets that take one apart from the text. */
  url?: string;
  title?: string;
}

/** A file on the device handed to another app, not its address. */
export interface ShareFileContent {
  /** A local file address of the file system port. */
  uri: string;
  mimeType?: string;
  /** The name the receiving app sees. */
  name: string;
  /** The share sheet's title. */
  title: string;
}

/**
 * "shared" once the sheet was shown (whatever the user then chose, where the platform cannot
 * tell), "dismissed" when the user closed it, "unavailable" where there is no share sheet.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
  shareFile(content: ShareFileContent): Promise<ShareOutcome>;
  /** Hands an address to the system, which opens it in another app or the browser. */
  openWithApp(url: string): Promise<void>;
}
