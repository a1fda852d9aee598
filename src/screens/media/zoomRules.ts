// How the media viewer's picture zooms and moves. The picture starts fitted whole into the
// screen (scale 1); pinching scales it between 1 and MAX_SCALE, a double tap zooms in on the
// tapped point or back out, and a zoomed picture moves only as far as it has edges to show.
// The rules run inside the gestures on the UI thread, hence the worklet marks.

export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const FITTED: Zoom = { scale: 1, x: 0, y: 0 };

export const zoomRules = {
  /** The scale kept between fitted and the most the picture is enlarged. */
  clampScale(scale: number): number {
    'worklet';
    if (!Number.isFinite(scale)) return 1;
    return Math.min(MAX_SCALE, Math.max(1, scale));
  },

  /**
   * The shift along one axis that keeps the enlarged picture covering the view: a picture
   * `length` long, scaled, may move half of what it overhangs the view to each side, and not at
   * all while it is no longer than the view.
   */
  clampShift(shift: number, scale: number, length: number, viewLength: number): number {
    'worklet';
    const overhang = Math.max(0, (length * scale - viewLength) / 2);
    if (!Number.isFinite(shift)) return 0;
    return Math.min(overhang, Math.max(-overhang, shift));
  },

  /**
   * A double tap at a point (measured from the view's centre): zoomed out, it zooms in so that
   * the tapped point stays under the finger; zoomed in, it fits the picture again.
   */
  doubleTap(current: Zoom, pointX: number, pointY: number): Zoom {
    'worklet';
    if (current.scale > 1.01) return { scale: 1, x: 0, y: 0 };
    const grow = DOUBLE_TAP_SCALE - 1;
    return { scale: DOUBLE_TAP_SCALE, x: -pointX * grow, y: -pointY * grow };
  },
};
