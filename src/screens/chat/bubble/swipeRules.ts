// When a sideways drag on a row becomes a reply.

/** The drag must go further than this to the left before the row takes it. */
export const SWIPE_TAKE_OVER = 12;
/** And be this much more sideways than up or down, so scrolling the list still works. */
export const SWIPE_DIRECTION_RATIO = 1.6;
export const SWIPE_MAX_SHIFT = 66;
/** Released further than this to the left, the drag answers the message. */
export const SWIPE_REPLY_AT = 46;

// Both rules run inside the row's gesture on the UI thread, hence the worklet marks.
export const swipeDecision = {
  takes(enabled: boolean, dx: number, dy: number): boolean {
    'worklet';
    return enabled && dx < -SWIPE_TAKE_OVER && Math.abs(dx) > SWIPE_DIRECTION_RATIO * Math.abs(dy);
  },
  replies(dx: number): boolean {
    'worklet';
    return dx < -SWIPE_REPLY_AT;
  },
};
