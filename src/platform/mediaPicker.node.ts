import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { CameraMediaType, MediaPickerPort, PickedAsset, PickResult } from './mediaPicker';

/** A file a scripted picker hands out: its bytes plus what the platform would tell of it. */
export interface ScriptedFile extends Omit<PickedAsset, 'uri' | 'size'> {
  /** File name on disk (the asset's `name` is what the picker reports, and may differ). */
  fileName: string;
  bytes: string | Uint8Array;
  /** Reported size; the real byte count when absent. */
  size?: number;
}

/** The next answer of one source: files, the user cancelling, or a failure. */
export type ScriptedPick = readonly ScriptedFile[] | 'cancel' | Error;

export type PickSource = 'camera' | 'gallery' | 'photo' | 'documents';

/** The Node picker plus the switches a test uses to play the user's part. */
export interface NodeMediaPicker extends MediaPickerPort {
  /** Queues the answer to the next pick from `source`; an empty queue answers cancelled. */
  nextPick(source: PickSource, answer: ScriptedPick): void;
  setCameraPermission(granted: boolean): void;
  setSavePermission(granted: boolean): void;
  setPhotoLibraryPermission(granted: boolean): void;
  /** What the app asked for, in order. */
  readonly requests: { source: PickSource; detail: string }[];
  /** Files added to the gallery. */
  readonly saved: string[];
}

export interface NodeMediaPickerOptions {
  /** Where camera and gallery files are written (the phone's own storage). */
  sourceDirectory: string;
  /** Where document picks are copied, as the real picker copies into the cache. */
  cacheDirectory: string;
}

export function createNodeMediaPicker(options: NodeMediaPickerOptions): NodeMediaPicker {
  const queues: Record<PickSource, ScriptedPick[]> = {
    camera: [],
    gallery: [],
    photo: [],
    documents: [],
  };
  const requests: { source: PickSource; detail: string }[] = [];
  const saved: string[] = [];
  let cameraPermission = true;
  let savePermission = true;
  let photoLibraryPermission = true;
  let counter = 0;

  async function answer(
    source: PickSource,
    detail: string,
    directory: string,
  ): Promise<PickResult> {
    requests.push({ source, detail });
    const next = queues[source].shift();
    if (next === undefined || next === 'cancel') return { cancelled: true };
    if (next instanceof Error) throw next;
    counter += 1;
    const folder = join(directory, `pick-${counter}`);
    await mkdir(folder, { recursive: true });
    const assets: PickedAsset[] = [];
    for (const file of next) {
      const { fileName, bytes, size, ...reported } = file;
      const path = join(folder, fileName);
      await writeFile(path, bytes);
      assets.push({
        ...reported,
        uri: pathToFileURL(path).href,
        size: size ?? (typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.byteLength),
      });
    }
    return { cancelled: false, assets };
  }

  return {
    requestCameraPermission: async () => cameraPermission,
    takeWithCamera: (mediaType: CameraMediaType, { quality }) =>
      answer('camera', `${mediaType}@${quality}`, options.sourceDirectory),
    pickFromGallery: ({ selectionLimit }) =>
      answer('gallery', String(selectionLimit), options.sourceDirectory),
    requestPhotoLibraryPermission: async () => photoLibraryPermission,
    pickPhoto: () => answer('photo', 'images', options.sourceDirectory),
    pickDocuments: (type) => answer('documents', type, options.cacheDirectory),
    requestSavePermission: async () => savePermission,
    async saveToGallery(uri) {
      saved.push(uri);
    },
    nextPick(source, next) {
      queues[source].push(next);
    },
    setCameraPermission(granted) {
      cameraPermission = granted;
    },
    setSavePermission(granted) {
      savePermission = granted;
    },
    setPhotoLibraryPermission(granted) {
      photoLibraryPermission = granted;
    },
    requests,
    saved,
  };
}
