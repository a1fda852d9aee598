// The editing steps as calls of an expo-image-manipulator context, shared by the phone and the
// browser: both run on the same manipulator API.
import type { ImageManipulatorContext, ImageRef } from 'expo-image-manipulator';
import { SaveFormat } from 'expo-image-manipulator';

import type { ImageFormat, ImageOutput, ImageStep, PictureSize } from './imageEditor';

function queueSteps(context: ImageManipulatorContext, steps: readonly ImageStep[]): void {
  for (const step of steps) {
    switch (step.kind) {
      case 'rotate':
        context.rotate(step.degrees);
        break;
      case 'mirror':
        context.flip('horizontal');
        break;
      case 'crop': {
        const { x, y, width, height } = step.rect;
        context.crop({ originX: x, originY: y, width, height });
        break;
      }
      case 'resize':
        context.resize({ width: step.size.width, height: step.size.height });
        break;
    }
  }
}

const saveFormat = (format: ImageFormat): SaveFormat =>
  format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG;

export interface ManipulatorEdit {
  /** The context's picture once its steps ran. */
  render(context: ImageManipulatorContext): Promise<ImageRef>;
  /** Takes the manipulator's saved file to the output's address. */
  keep(saved: string, output: ImageOutput): Promise<void>;
}

/** Runs the steps on a fresh context, saves the result and lets every picture go. */
export async function editWithManipulator(
  context: ImageManipulatorContext,
  steps: readonly ImageStep[],
  output: ImageOutput,
  platform: ManipulatorEdit,
): Promise<PictureSize> {
  let image: ImageRef | null = null;
  try {
    queueSteps(context, steps);
    image = await platform.render(context);
    const size = { width: image.width, height: image.height };
    const saved = await image.saveAsync({
      format: saveFormat(output.format),
      compress: output.quality,
    });
    await platform.keep(saved.uri, output);
    return size;
  } finally {
    // Releasing twice is no error there: the image may share the context's picture.
    image?.release();
    context.release();
  }
}
