// The phone's media library: its read permissions in every form Android gives them, and its
// photos and videos, a page at a time.

export type LibraryMediaType = 'photo' | 'video';

/** The library's answer about reading photos and videos. */
export interface MediaPermission {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
  /** "limited" when the user shared only chosen items. */
  readonly accessPrivileges?: 'all' | 'limited' | 'none';
}

/** One photo or video as the library lists it. */
export interface LibraryAsset {
  readonly id: string;
  readonly uri: string;
  readonly mediaType: LibraryMediaType;
  readonly filename: string;
  /** Seconds; 0 for a photo. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  /** Milliseconds since the epoch. */
  readonly creationTime: number;
  readonly modificationTime: number;
}

export interface LibraryPage {
  readonly assets: readonly LibraryAsset[];
  readonly endCursor: string;
  readonly hasNextPage: boolean;
}

export interface LibraryQuery {
  /** How many assets at most. */
  readonly first: number;
  /** The end cursor of the page before; absent for the first page. */
  readonly after?: string;
  readonly mediaTypes: readonly LibraryMediaType[];
}

export interface MediaLibraryPort {
  /**
   * False where there is no library to browse (the browser): the in-app gallery is not offered
   * there, and the system's own chooser stands in for it.
   */
  readonly browsable: boolean;
  /** The read permission over photos and videos together, without asking. */
  getPermission(): Promise<MediaPermission>;
  /** Whether the permission of one media type alone is granted (Android API level 33 and above). */
  hasTypePermission(type: LibraryMediaType): Promise<boolean>;
  /** Asks for the read permission over photos and videos. */
  requestPermission(): Promise<MediaPermission>;
  /** Android API level 34 and above: asks for images, video and user-selected items together. */
  requestVisualMediaPermissions(): Promise<void>;
  /** The system's chooser in which the user shares more items with a limited access. */
  presentLimitedPicker(): Promise<void>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** The next page, newest first by creation time and then by modification time. */
  getAssets(query: LibraryQuery): Promise<LibraryPage>;
}
