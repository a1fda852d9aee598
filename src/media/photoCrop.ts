// The photo editor's arithmetic: the frames, where a frame sits in the picture, how far a drag may
// move it, quarter turns and the mirror, and the steps that make the edited picture. Every size
// and position is in pixels of the source photo; the screen only scales them.
import type {
  ImageFormat,
  ImageStep,
  PictureSize,
  PixelRect,
  QuarterTurn,
} from '../platform/imageEditor';
import type { MediaItem } from './mediaRules';

export interface CropPreset {
  readonly label: string;
  /** Width ÷ height; null for the whole picture. */
  readonly ratio: number | null;
}

export const CROP_PRESETS: readonly CropPreset[] = Object.freeze([
  { label: 'Оригинал', ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '4:5', ratio: 0.8 },
  { label: '16:9', ratio: 16 / 9 },
]);

/** The screen draws a preview whose longer side is at most this; the source is edited on apply. */
export const EDITOR_PREVIEW_MAX_SIDE = 1440;
export const PREVIEW_QUALITY = 0.86;
export const RESULT_QUALITY = 0.93;
/** Travel in units before the frame takes a drag over. */
export const DRAG_TAKE_OVER = 5;

export type Rotation = 0 | QuarterTurn;

/** Where the frame sits: 0 at the left or top edge of the picture, 1 at the right or bottom. */
export interface FocusPoint {
  readonly x: number;
  readonly y: number;
}

export interface PhotoEdits {
  /** Degrees clockwise. */
  readonly rotation: Rotation;
  /** Left to right, after the turn. */
  readonly mirrored: boolean;
  readonly ratio: number | null;
  readonly focus: FocusPoint;
}

export const CENTRE: FocusPoint = Object.freeze({ x: 0.5, y: 0.5 });

export const INITIAL_EDITS: PhotoEdits = Object.freeze({
  rotation: 0,
  mirrored: false,
  ratio: null,
  focus: CENTRE,
});

const clampUnit = (value: number): number => {
  'worklet';
  return Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0.5));
};

export function turnEdits(edits: PhotoEdits): PhotoEdits {
  return { ...edits, rotation: ((edits.rotation + 90) % 360) as Rotation, focus: CENTRE };
}

/** The same part of the picture stays in the frame: the frame's place is mirrored with it. */
export function mirrorEdits(edits: PhotoEdits): PhotoEdits {
  return { ...edits, mirrored: !edits.mirrored, focus: { x: 1 - edits.focus.x, y: edits.focus.y } };
}

export function presetEdits(edits: PhotoEdits, ratio: number | null): PhotoEdits {
  return { ...edits, ratio, focus: CENTRE };
}

export function orientedSize(source: PictureSize, rotation: Rotation): PictureSize {
  return rotation === 90 || rotation === 270
    ? { width: source.height, height: source.width }
    : { width: source.width, height: source.height };
}

/** The frame in the oriented picture; roundings are to the nearest pixel, halves upwards. */
export function cropRect(
  oriented: PictureSize,
  ratio: number | null,
  focus: FocusPoint,
): PixelRect {
  const { width: W, height: H } = oriented;
  const width = ratio ? Math.max(1, Math.min(W, Math.round(H * ratio))) : W;
  const height = ratio ? Math.max(1, Math.min(H, Math.round(W / ratio))) : H;
  return {
    x: Math.round((W - width) * clampUnit(focus.x)),
    y: Math.round((H - height) * clampUnit(focus.y)),
    width,
    height,
  };
}

export interface FrameLayout {
  readonly oriented: PictureSize;
  readonly rect: PixelRect;
  /** Screen units per source pixel; 0 until the stage is measured. */
  readonly scale: number;
  /** The frame is narrower or shorter than the picture. */
  readonly cropping: boolean;
  /** A turn, a mirror or an actual crop: there is something to apply. */
  readonly changed: boolean;
  /** How far, in screen units, the picture can move inside the frame; 0 where it cannot. */
  readonly room: { readonly x: number; readonly y: number };
}

export function frameLayout(
  source: PictureSize,
  edits: PhotoEdits,
  stage: PictureSize,
  saving = false,
): FrameLayout {
  const oriented = orientedSize(source, edits.rotation);
  const rect = cropRect(oriented, edits.ratio, edits.focus);
  const fits = Math.min(stage.width / rect.width, stage.height / rect.height);
  const scale = Number.isFinite(fits) && fits > 0 ? fits : 0;
  const cropping = rect.width < oriented.width || rect.height < oriented.height;
  const movable = cropping && !saving;
  return {
    oriented,
    rect,
    scale,
    cropping,
    changed: edits.rotation !== 0 || edits.mirrored || cropping,
    room: {
      x: movable ? (oriented.width - rect.width) * scale : 0,
      y: movable ? (oriented.height - rect.height) * scale : 0,
    },
  };
}

/** "Сбросить" has something to undo: an edit, or a chosen preset even where it crops nothing. */
export function canReset(layout: FrameLayout, edits: PhotoEdits): boolean {
  return layout.changed || edits.ratio !== null;
}

/** Whether a drag of (dx, dy) units is the frame's: far enough along an axis it can move on. */
export function dragTakesOver(dx: number, dy: number, roomX: number, roomY: number): boolean {
  'worklet';
  return (
    (roomX > 0 && Math.abs(dx) > DRAG_TAKE_OVER) || (roomY > 0 && Math.abs(dy) > DRAG_TAKE_OVER)
  );
}

/**
 * One coordinate of the focus during a drag that started at `start`: the finger moving right (or
 * down) moves the picture that way, so the frame goes the other way across it.
 */
export function draggedFocus(start: number, travel: number, room: number): number {
  'worklet';
  return room > 0 ? clampUnit(start - travel / room) : start;
}

/**
 * How the screen draws the frame: a window of the frame's size; in it the oriented picture,
 * shifted to the frame's place and mirrored about its centre; in that the preview at the source's
 * size, centred and turned. All in screen units.
 */
export interface StageDrawing {
  readonly frame: PictureSize;
  readonly oriented: { readonly left: number; readonly top: number } & PictureSize;
  readonly picture: { readonly left: number; readonly top: number } & PictureSize;
}

export function stageDrawing(source: PictureSize, layout: FrameLayout): StageDrawing {
  const { scale, oriented, rect } = layout;
  return {
    frame: { width: rect.width * scale, height: rect.height * scale },
    oriented: {
      left: -rect.x * scale,
      top: -rect.y * scale,
      width: oriented.width * scale,
      height: oriented.height * scale,
    },
    picture: {
      left: ((oriented.width - source.width) * scale) / 2,
      top: ((oriented.height - source.height) * scale) / 2,
      width: source.width * scale,
      height: source.height * scale,
    },
  };
}

/** What applying does to the full-size source, in this order: turn, mirror, crop. */
export function editSteps(source: PictureSize, edits: PhotoEdits): ImageStep[] {
  const steps: ImageStep[] = [];
  if (edits.rotation !== 0) steps.push({ kind: 'rotate', degrees: edits.rotation });
  if (edits.mirrored) steps.push({ kind: 'mirror' });
  const oriented = orientedSize(source, edits.rotation);
  const rect = cropRect(oriented, edits.ratio, edits.focus);
  if (rect.width < oriented.width || rect.height < oriented.height) {
    steps.push({ kind: 'crop', rect });
  }
  return steps;
}

/** The preview keeps proportions with its longer side at most 1440 pixels. */
export function previewSteps(source: PictureSize): ImageStep[] {
  const { width, height } = source;
  if (Math.max(width, height) <= EDITOR_PREVIEW_MAX_SIDE) return [];
  const size =
    width >= height
      ? {
          width: EDITOR_PREVIEW_MAX_SIDE,
          height: Math.max(1, Math.round((height * EDITOR_PREVIEW_MAX_SIDE) / width)),
        }
      : {
          width: Math.max(1, Math.round((width * EDITOR_PREVIEW_MAX_SIDE) / height)),
          height: EDITOR_PREVIEW_MAX_SIDE,
        };
  return [{ kind: 'resize', size }];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function nameOf(item: MediaItem): string {
  return text(item.name) || text(item.filename) || text(item.uri);
}

const endsWith = (name: string, extensions: string): boolean =>
  new RegExp(`\\.(?:${extensions})(?:[?#].*)?$`, 'iu').test(name);

/** PNG for a PNG or WebP source (which the editor cannot write back as WebP), else JPEG. */
export function editorOutputFormat(item: MediaItem): ImageFormat {
  const type = text(item.mimeType).toLowerCase();
  if (type.includes('image/png') || type.includes('image/webp')) return 'png';
  return endsWith(nameOf(item), 'png|webp') ? 'png' : 'jpeg';
}

export const outputMimeType = (format: ImageFormat): string =>
  format === 'png' ? 'image/png' : 'image/jpeg';

/** An animated GIF: the editor would keep only its first frame, so it edits none. */
export function isAnimatedGif(item: MediaItem): boolean {
  return text(item.mimeType).toLowerCase() === 'image/gif' || endsWith(nameOf(item), 'gif');
}
