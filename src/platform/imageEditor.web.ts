// Pictures in the browser through expo-image-manipulator's web implementation (canvases). The
// app's files live in IndexedDB: the manipulator reads one through its blob: address, and the
// encoded result is copied back in as a file.
import { ImageManipulator } from 'expo-image-manipulator';
import type { ImageManipulatorContext, ImageRef } from 'expo-image-manipulator';

import type { FileSystemPort } from './fileSystem';
import type { ImageEditorPort, PictureSize } from './imageEditor';
import { editWithManipulator } from './manipulatorSteps';

function naturalSize(url: string): Promise<PictureSize> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // The header is enough for the size; the pixels are decoded only when drawn.
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('Not a picture'));
    image.src = url;
  });
}

/**
 * The context's picture as a canvas, wrapped as the manipulator's own image. Its render would
 * first encode a PNG copy of the whole picture (a quarter of a second for a 3,000 × 3,000 photo
 * here) that saving never reads, and saving reads the very canvas the render waits for. Where the
 * context is not the canvas one this relies on, the manipulator's render runs as it is.
 */
async function renderCanvas(context: ImageManipulatorContext): Promise<ImageRef> {
  const pending = (context as unknown as { currentTask?: unknown }).currentTask;
  if (pending instanceof Promise) {
    const canvas: unknown = await pending;
    if (typeof HTMLCanvasElement !== 'undefined' && canvas instanceof HTMLCanvasElement) {
      const Picture = ImageManipulator.Image as unknown as new (
        uri: string,
        canvas: HTMLCanvasElement,
      ) => ImageRef;
      // Saving only reads the canvas; it is let go with the context.
      return new Picture('', canvas);
    }
  }
  return context.renderAsync();
}

export function createWebImageEditor(fileSystem: FileSystemPort): ImageEditorPort {
  return {
    async measure(uri) {
      return naturalSize(await fileSystem.viewableUrl(uri));
    },
    async edit(uri, steps, output) {
      const context = ImageManipulator.manipulate(await fileSystem.viewableUrl(uri));
      return editWithManipulator(context, steps, output, {
        render: renderCanvas,
        async keep(saved, { to }) {
          try {
            await fileSystem.copy(saved, to);
          } finally {
            URL.revokeObjectURL(saved);
          }
        },
      });
    },
  };
}
