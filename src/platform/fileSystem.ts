// The device's files. Every address is a URI ("file:///…" on the phone and in Node); directory
// addresses end with "/". A URI's path is percent-decoded by the file system, so a name taken
// from outside must be added as an encoded path segment (see childUri in the offline store),
// never pasted in as it stands.

export interface FileInfo {
  readonly exists: boolean;
  readonly isDirectory: boolean;
  /** Bytes; 0 when missing or unknown. */
  readonly size: number;
  /** Last change in milliseconds since the epoch; 0 when missing or unknown. */
  readonly modificationTime: number;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  /**
   * Told the bytes written so far as they arrive, and the whole size when the server named it
   * (null otherwise).
   */
  onProgress?: (received: number, total: number | null) => void;
}

export interface DownloadResult {
  /** Where the body was written (the destination asked for). */
  uri: string;
  /** The HTTP status: the body is written whatever it is, so callers check it. */
  status: number;
  mimeType: string | null;
  headers: Record<string, string>;
}

export interface FileSystemPort {
  /** Files that live until the app deletes them; null when the platform has none. */
  readonly documentDirectory: string | null;
  /** Temporary files the system may reclaim; null when the platform has none. */
  readonly cacheDirectory: string | null;
  /** A missing file is { exists: false }; only an unreadable location rejects. */
  getInfo(uri: string): Promise<FileInfo>;
  /** UTF-8 text of a file; rejects when it is missing or unreadable. */
  readText(uri: string): Promise<string>;
  /**
   * The same text in pieces, in order, each read and decoded in a step of its own (a few hundred
   * kilobytes), so that a large file never has to be decoded, or held as one string, at once.
   * Rejects like readText, at the latest when the first piece is asked for.
   */
  readTextPieces(uri: string): AsyncIterable<string>;
  /** Creates or replaces a file. Its directory must exist. */
  writeText(uri: string, text: string): Promise<void>;
  /**
   * Adds text to the end of a file, creating it when missing (its directory must exist). Large
   * files are written this way in pieces, so no single call has to encode all of them at once.
   */
  appendText(uri: string, text: string): Promise<void>;
  /**
   * Copies a file to `to`, replacing a file there. The source may also be a picked item's address
   * (a content:// URI on the phone, a blob: or data: URL in the browser).
   */
  copy(from: string, to: string): Promise<void>;
  /** Renames a file or directory, replacing a file at `to` in one step. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory with its contents; a missing one is no error. */
  remove(uri: string): Promise<void>;
  /** Creates a directory with its missing parents; an existing one is no error. */
  makeDirectory(uri: string): Promise<void>;
  /** The names (not addresses) of a directory's entries, in no particular order. */
  listDirectory(uri: string): Promise<string[]>;
  /** Fetches a URL into a file; the file's directory must exist. */
  download(url: string, to: string, options?: DownloadOptions): Promise<DownloadResult>;
  /**
   * An address an image or player view can load for one of these files: the address itself
   * where views read the file system directly (the phone), a blob: URL where they cannot.
   */
  viewableUrl(uri: string): Promise<string>;
}
