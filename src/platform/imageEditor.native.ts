// Pictures on the phone through expo-image-manipulator. The manipulator writes into a folder of
// its own in the cache; the result is moved to where the caller wants it.
import { ImageManipulator } from 'expo-image-manipulator';
import { Image } from 'react-native';

import { traceIgnoredFailure } from './failureTrace';
import type { FileSystemPort } from './fileSystem';
import type { ImageEditorPort } from './imageEditor';
import type { LogPort } from './log';
import { editWithManipulator } from './manipulatorSteps';

export function createNativeImageEditor(fileSystem: FileSystemPort, log: LogPort): ImageEditorPort {
  return {
    async measure(uri) {
      const { width, height } = await Image.getSize(uri);
      if (!(width > 0 && height > 0)) throw new Error('Not a picture');
      return { width, height };
    },
    edit: (uri, steps, output) =>
      editWithManipulator(ImageManipulator.manipulate(uri), steps, output, {
        render: (context) => context.renderAsync(),
        async keep(saved, { to }) {
          try {
            await fileSystem.move(saved, to);
          } catch (error) {
            await fileSystem
              .remove(saved)
              .catch((failure: unknown) => traceIgnoredFailure(log, 'remove edit', failure));
            throw error;
          }
        },
      }),
  };
}
