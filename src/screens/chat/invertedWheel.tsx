// The browser scrolls a list drawn upside down (the inverted message list) against the wheel:
// the scroll box is flipped, the wheel's delta is not. This scroll view turns the wheel round,
// as react-native-web's own inverted lists do; touch scrolling follows the finger already.
import { forwardRef, useCallback } from 'react';
import type { ComponentRef, ForwardedRef } from 'react';
import { Platform, ScrollView } from 'react-native';
import type { ScrollViewProps } from 'react-native';

type ScrollViewHandle = ComponentRef<typeof ScrollView>;

/** The part of the DOM this needs, without the DOM's type library. */
interface WheelTarget {
  scrollTop: number;
  clientHeight: number;
  addEventListener(type: 'wheel', listener: (event: WheelLike) => void, options: object): void;
  removeEventListener(type: 'wheel', listener: (event: WheelLike) => void): void;
}

interface WheelLike {
  deltaY: number;
  deltaMode: number;
  ctrlKey: boolean;
  preventDefault(): void;
}

const LINE_PX = 16;

/** The wheel's vertical travel in pixels, whatever unit the browser reports it in. */
export function wheelPixels(event: Pick<WheelLike, 'deltaY' | 'deltaMode'>, pageHeight: number) {
  if (event.deltaMode === 1) return event.deltaY * LINE_PX;
  if (event.deltaMode === 2) return event.deltaY * pageHeight;
  return event.deltaY;
}

function assignRef<T>(ref: ForwardedRef<T>, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

function scrollableNode(view: ScrollViewHandle | null): WheelTarget | null {
  const node: unknown = (
    view as { getScrollableNode?: () => unknown } | null
  )?.getScrollableNode?.();
  return node && typeof (node as WheelTarget).addEventListener === 'function'
    ? (node as WheelTarget)
    : null;
}

const InvertedWheelScrollView = forwardRef<ScrollViewHandle, ScrollViewProps>(
  function InvertedWheelScrollView(props, ref) {
    const attach = useCallback(
      (view: ScrollViewHandle | null) => {
        assignRef(ref, view);
        const node = scrollableNode(view);
        if (!node) return () => assignRef(ref, null);
        const onWheel = (event: WheelLike) => {
          // A pinch on a touchpad comes as a wheel with ctrl held: that is the page's zoom.
          if (event.ctrlKey) return;
          event.preventDefault();
          node.scrollTop -= wheelPixels(event, node.clientHeight);
        };
        node.addEventListener('wheel', onWheel, { passive: false });
        return () => {
          node.removeEventListener('wheel', onWheel);
          assignRef(ref, null);
        };
      },
      [ref],
    );
    return <ScrollView {...props} ref={attach} />;
  },
);

/** The scroll view an inverted list draws with: the wheel-turning one in the browser. */
export const INVERTED_SCROLL_COMPONENT =
  Platform.OS === 'web' ? InvertedWheelScrollView : undefined;
