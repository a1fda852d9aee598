// The phone's ways of handing the app a file: the camera, the system photo picker, the document
// picker, and the gallery the app saves photos and videos back into.

/** One picked or captured file; fields the platform does not tell are absent. */
export interface PickedAsset {
  /** Readable by the file system's copy (file://, content://, or a cache address). */
  uri: string;
  name?: string;
  mimeType?: string;
  /** Bytes. */
  size?: number;
  width?: number;
  height?: number;
  durationMs?: number;
  /** "photo" or "video" for camera and gallery items. */
  mediaType?: string;
  /** The gallery's own id of the item, where it has one. */
  id?: string;
}

export type PickResult = { cancelled: true } | { cancelled: false; assets: PickedAsset[] };

export type CameraMediaType = 'images' | 'videos';

export interface MediaPickerPort {
  /** Asks for the camera when not granted yet; true when the app may use it. */
  requestCameraPermission(): Promise<boolean>;
  /** One photo or one video from the camera. */
  takeWithCamera(mediaType: CameraMediaType, options: { quality: number }): Promise<PickResult>;
  /**
   * Photos and videos from the system picker, which is asked for at most `selectionLimit` of
   * them. A picker that cannot enforce the limit (the browser's file chooser) gives the whole
   * choice, so the caller checks the count.
   */
  pickFromGallery(options: { selectionLimit: number }): Promise<PickResult>;
  /** Asks for the photo library when not granted yet; true when the app may read it. */
  requestPhotoLibraryPermission(): Promise<boolean>;
  /** One photo (images only) from the system picker, at full quality. */
  pickPhoto(): Promise<PickResult>;
  /**
   * Files of the given type filter ("*\/*", "audio/*"), several at once. Each asset is a copy in
   * the cache directory, so it stays readable after the picker is gone.
   */
  pickDocuments(type: string): Promise<PickResult>;
  /** Asks for write access to the gallery (needed below Android API level 33). */
  requestSavePermission(): Promise<boolean>;
  /** Adds a local photo or video to the phone's gallery. */
  saveToGallery(uri: string): Promise<void>;
}
