// The browser's file input stands in for the camera, the photo picker and the document picker.
// Picked files are copied into the app's cache directory at once, like the phone's picker does,
// so that they stay readable (and measurable) after the input is gone.
import type { FileSystemPort } from './fileSystem';
import type { MediaPickerPort, PickedAsset, PickResult } from './mediaPicker';

interface InputRequest {
  accept: string;
  multiple: boolean;
  capture?: 'environment';
}

/** Resolves with the chosen files, or with none when the user closes the chooser. */
function chooseFiles(request: InputRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    input.multiple = request.multiple;
    if (request.capture) input.setAttribute('capture', request.capture);
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function pictureSize(file: File): Promise<{ width?: number; height?: number }> {
  if (!file.type.startsWith('image/') || typeof createImageBitmap !== 'function') return {};
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return {};
  }
}

function mediaTypeOf(file: File): string | undefined {
  if (file.type.startsWith('video/')) return 'video';
  if (file.type.startsWith('image/')) return 'photo';
  return undefined;
}

export function createWebMediaPicker(fileSystem: FileSystemPort): MediaPickerPort {
  let counter = 0;

  async function intoCache(file: File): Promise<PickedAsset> {
    const cache = fileSystem.cacheDirectory;
    if (!cache) throw new Error('No cache directory');
    counter += 1;
    const target = `${cache}picked-${Date.now()}-${counter}-${encodeURIComponent(file.name || 'file')}`;
    const blobUrl = URL.createObjectURL(file);
    try {
      await fileSystem.copy(blobUrl, target);
    } finally {
      URL.revokeObjectURL(blobUrl);
    }
    const asset: PickedAsset = { uri: target, name: file.name, size: file.size };
    if (file.type) asset.mimeType = file.type;
    const mediaType = mediaTypeOf(file);
    if (mediaType) asset.mediaType = mediaType;
    return { ...asset, ...(await pictureSize(file)) };
  }

  async function pick(request: InputRequest): Promise<PickResult> {
    const files = await chooseFiles(request);
    if (files.length === 0) return { cancelled: true };
    const assets: PickedAsset[] = [];
    for (const file of files) assets.push(await intoCache(file));
    return { cancelled: false, assets };
  }

  return {
    requestCameraPermission: async () => true,
    takeWithCamera: (mediaType) =>
      pick({
        accept: mediaType === 'videos' ? 'video/*' : 'image/*',
        multiple: false,
        capture: 'environment',
      }),
    // The file chooser cannot stop at the limit; the whole choice goes to the caller, which
    // refuses one that does not fit rather than quietly keeping the first few.
    pickFromGallery: ({ selectionLimit }) =>
      pick({ accept: 'image/*,video/*', multiple: selectionLimit > 1 }),
    requestPhotoLibraryPermission: async () => true,
    pickPhoto: () => pick({ accept: 'image/*', multiple: false }),
    pickDocuments: (type) => pick({ accept: type === '*/*' ? '' : type, multiple: true }),
    requestSavePermission: async () => true,
    async saveToGallery(uri) {
      // A browser has no gallery: the file is offered as a download instead.
      const link = document.createElement('a');
      link.href = await fileSystem.viewableUrl(uri);
      link.download = decodeURIComponent(uri.split('/').pop() ?? 'media');
      link.click();
    },
  };
}
