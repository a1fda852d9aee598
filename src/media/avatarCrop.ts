// The avatar crop's arithmetic: which square of the chosen photo becomes the picture, how the zoom
// and the step buttons move it, and how the crop sheet draws it. Sizes are pixels of the photo.
import type { ImageStep, PixelRect } from '../platform/imageEditor';

/** The side of every uploaded avatar, and the size assumed for a photo the picker does not size. */
export const AVATAR_SIZE = 512;
export const AVATAR_QUALITY = 0.86;
export const MIN_AVATAR_ZOOM = 1;
export const MAX_AVATAR_ZOOM = 3;
export const AVATAR_ZOOM_STEP = 0.15;

export type AvatarTarget = 'profile' | 'group';

export interface AvatarCrop {
  readonly target: AvatarTarget;
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  /** 1 shows the largest square that fits; up to 3. */
  readonly zoom: number;
  /** Pixels by which the square is moved from the middle of the photo. */
  readonly offsetX: number;
  readonly offsetY: number;
}

const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

const sizeOf = (value: number): number => (Number.isFinite(value) ? Math.max(1, value) : 1);

const zoomOf = (value: number): number =>
  Number.isFinite(value) ? clamp(value, MIN_AVATAR_ZOOM, MAX_AVATAR_ZOOM) : MIN_AVATAR_ZOOM;

const offsetOf = (value: number): number => (Number.isFinite(value) ? value : 0);

/** A fresh crop of a picked photo: the middle square at zoom 1. */
export function newAvatarCrop(
  target: AvatarTarget,
  uri: string,
  width?: number,
  height?: number,
): AvatarCrop {
  const known = (value: number | undefined) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : AVATAR_SIZE;
  return {
    target,
    uri,
    width: known(width),
    height: known(height),
    zoom: 1,
    offsetX: 0,
    offsetY: 0,
  };
}

/** The square that becomes the avatar; roundings are to the nearest pixel, halves upwards. */
export function cropSquare(crop: AvatarCrop): PixelRect {
  const W = sizeOf(crop.width);
  const H = sizeOf(crop.height);
  const side = Math.max(1, Math.round(Math.min(W, H) / zoomOf(crop.zoom)));
  const marginX = Math.max(0, Math.round((W - side) / 2));
  const marginY = Math.max(0, Math.round((H - side) / 2));
  const offsetX = clamp(offsetOf(crop.offsetX), -marginX, marginX);
  const offsetY = clamp(offsetOf(crop.offsetY), -marginY, marginY);
  return {
    x: clamp(Math.round((W - side) / 2 + offsetX), 0, W - side),
    y: clamp(Math.round((H - side) / 2 + offsetY), 0, H - side),
    width: side,
    height: side,
  };
}

/** The offsets of the square actually cut, so that they never run past the photo's edge. */
function normalized(crop: AvatarCrop): AvatarCrop {
  const square = cropSquare(crop);
  return {
    ...crop,
    offsetX: square.x - Math.round((sizeOf(crop.width) - square.width) / 2),
    offsetY: square.y - Math.round((sizeOf(crop.height) - square.height) / 2),
  };
}

export interface AvatarAdjustment {
  zoom?: number;
  /** −1, 0 or +1: one step left or right. */
  moveX?: number;
  /** −1, 0 or +1: one step up or down. */
  moveY?: number;
}

/** The zoom buttons and the move pad: each step is a tenth of the visible square's side. */
export function adjustAvatarCrop(crop: AvatarCrop, adjustment: AvatarAdjustment): AvatarCrop {
  const zoom = zoomOf(adjustment.zoom ?? crop.zoom);
  const step = Math.round(Math.min(sizeOf(crop.width), sizeOf(crop.height)) / (10 * zoom));
  const move = (value: number | undefined) => (value ? Math.sign(value) * step : 0);
  return normalized({
    ...crop,
    zoom,
    offsetX: offsetOf(crop.offsetX) + move(adjustment.moveX),
    offsetY: offsetOf(crop.offsetY) + move(adjustment.moveY),
  });
}

/**
 * Where a pinch and a drag of the photo leave the square: the zoom times the pinch's scale, and
 * the square moved against the finger (dragging the photo right shows more of its left).
 */
export function gestureAvatarCrop(
  crop: AvatarCrop,
  pinch: number,
  dragX: number,
  dragY: number,
  frameSize: number,
): AvatarCrop {
  const zoom = zoomOf(crop.zoom * (Number.isFinite(pinch) && pinch > 0 ? pinch : 1));
  const side = cropSquare({ ...crop, zoom }).width;
  const pixelsPerUnit = frameSize > 0 ? side / frameSize : 0;
  return normalized({
    ...crop,
    zoom,
    offsetX: offsetOf(crop.offsetX) - offsetOf(dragX) * pixelsPerUnit,
    offsetY: offsetOf(crop.offsetY) - offsetOf(dragY) * pixelsPerUnit,
  });
}

export const avatarZoomText = (zoom: number): string => `${Math.round(zoomOf(zoom) * 100)}%`;

/** The crop frame's side on screen: about two thirds of a phone's width, within 100…236. */
export function avatarFrameSize(windowWidth: number, windowHeight: number): number {
  return clamp(Math.floor(Math.min(0.65 * windowWidth, 0.38 * windowHeight)), 100, 236);
}

/** The photo as the frame shows it: the square fills the frame. */
export function avatarPhotoLayout(
  crop: AvatarCrop,
  frameSize: number,
): { left: number; top: number; width: number; height: number } {
  const square = cropSquare(crop);
  const scale = frameSize / square.width;
  return {
    left: -square.x * scale,
    top: -square.y * scale,
    width: Math.max(frameSize, sizeOf(crop.width) * scale),
    height: Math.max(frameSize, sizeOf(crop.height) * scale),
  };
}

/** The square cut out and shrunk to the avatar's size. */
export function avatarSteps(crop: AvatarCrop): ImageStep[] {
  return [
    { kind: 'crop', rect: cropSquare(crop) },
    { kind: 'resize', size: { width: AVATAR_SIZE, height: AVATAR_SIZE } },
  ];
}
