// Turning, mirroring, cutting and shrinking a picture file and writing the result as JPEG or PNG:
// the photo editor's preview and result and the avatar's square go through here.

/** A quarter turn clockwise. */
export type QuarterTurn = 90 | 180 | 270;

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in whole pixels of the picture as it is at that step. */
export interface PixelRect extends PictureSize {
  readonly x: number;
  readonly y: number;
}

/** One step of an edit; steps apply in the order given, each to the result of the one before. */
export type ImageStep =
  | { readonly kind: 'rotate'; readonly degrees: QuarterTurn }
  /** Left to right. */
  | { readonly kind: 'mirror' }
  | { readonly kind: 'crop'; readonly rect: PixelRect }
  | { readonly kind: 'resize'; readonly size: PictureSize };

export type ImageFormat = 'jpeg' | 'png';

export interface ImageOutput {
  /** The file to write; its directory must exist. */
  readonly to: string;
  readonly format: ImageFormat;
  /** 0 to 1; JPEG only. */
  readonly quality: number;
}

export interface ImageEditorPort {
  /**
   * The picture's size in pixels, read from its header where the platform can, so that a picture
   * too large to edit is known before it is decoded. Rejects when the file is not a picture.
   */
  measure(uri: string): Promise<PictureSize>;
  /**
   * Decodes the picture, applies the steps and writes the result; gives the written picture's
   * size. Every intermediate picture is released before it settles, and nothing is left at
   * `output.to` when it rejects.
   */
  edit(uri: string, steps: readonly ImageStep[], output: ImageOutput): Promise<PictureSize>;
}
