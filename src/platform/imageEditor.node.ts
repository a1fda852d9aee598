// Pictures in Node, on sharp: each step runs as a pipeline of its own over raw pixels, so the steps
// apply in exactly the order given (one sharp pipeline would reorder them by its own rules).
import { fileURLToPath } from 'node:url';
import { rm } from 'node:fs/promises';
import sharp from 'sharp';

import type { ImageEditorPort, ImageStep } from './imageEditor';

interface RawPicture {
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

const pathOf = (uri: string): string => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

function fromRaw(picture: RawPicture): sharp.Sharp {
  const { width, height, channels } = picture;
  return sharp(picture.data, { raw: { width, height, channels } });
}

async function toRaw(pipeline: sharp.Sharp): Promise<RawPicture> {
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

function applyStep(pipeline: sharp.Sharp, step: ImageStep): sharp.Sharp {
  switch (step.kind) {
    case 'rotate':
      return pipeline.rotate(step.degrees);
    case 'mirror':
      return pipeline.flop();
    case 'crop': {
      const { x, y, width, height } = step.rect;
      return pipeline.extract({ left: x, top: y, width, height });
    }
    case 'resize':
      return pipeline.resize(step.size.width, step.size.height, { fit: 'fill' });
  }
}

export function createNodeImageEditor(): ImageEditorPort {
  return {
    async measure(uri) {
      // The size as decoded, the file's orientation mark applied (as edit applies it).
      const { autoOrient } = await sharp(pathOf(uri)).metadata();
      if (!autoOrient?.width || !autoOrient.height) throw new Error('Not a picture');
      return { width: autoOrient.width, height: autoOrient.height };
    },
    async edit(uri, steps, output) {
      // The file's own orientation mark is honoured once, as the phone's decoders do.
      let picture = await toRaw(sharp(pathOf(uri)).autoOrient());
      for (const step of steps) picture = await toRaw(applyStep(fromRaw(picture), step));
      const target = pathOf(output.to);
      const encoder =
        output.format === 'png'
          ? fromRaw(picture).png()
          : fromRaw(picture).jpeg({ quality: Math.round(output.quality * 100) });
      try {
        await encoder.toFile(target);
      } catch (error) {
        await rm(target, { force: true });
        throw error;
      }
      return { width: picture.width, height: picture.height };
    },
  };
}
