// The media viewer's picture: fitted whole into the screen, enlarged by pinching or by a double
// tap on the point to look at, and moved with a finger while enlarged. The gestures run on the
// UI thread with the zoom rules; a picture that does not load is reported once.
import { Image } from 'expo-image';
import type { ImageLoadEventData } from 'expo-image';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import {
  GestureDetector,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';
import type {
  PanGestureActiveEvent,
  PinchGestureActiveEvent,
  TapGestureEvent,
} from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useViewableUri } from '../chat/viewableUri';
import { zoomRules } from './zoomRules';

export interface ZoomableImageProps {
  url: string;
  accessibilityLabel: string;
  onFailure: () => void;
}

/**
 * Used for both the view and the picture; only the ratio of the picture's sides matters, since
 * fitting rescales it to the view.
 */
interface Size {
  width: number;
  height: number;
}

/** The size the picture is drawn at once fitted whole into the view. */
function fittedSize(view: Size, picture: Size | null): Size {
  // Before the load event there is no picture size, and a zero side would divide by zero below, so
  // the whole view stands in as the picture's box.
  if (!picture || picture.width <= 0 || picture.height <= 0) return view;
  // The smaller ratio wins so that both sides fit. A 1000 by 500 picture in a 400 by 800 view
  // gives min(0.4, 1.6) = 0.4 and is drawn at 400 by 200.
  const fit = Math.min(view.width / picture.width, view.height / picture.height);
  return { width: picture.width * fit, height: picture.height * fit };
}

/**
 * One duration for the scale and both shifts after a double tap, so that they arrive together.
 */
const SETTLE_MS = 180;

export function ZoomableImage({ url, accessibilityLabel, onFailure }: ZoomableImageProps) {
  const address = useViewableUri(url);
  // Zero by zero until the first layout event.
  const [view, setView] = useState<Size>({ width: 0, height: 0 });
  const [picture, setPicture] = useState<Size | null>(null);
  const fitted = fittedSize(view, picture);

  // The live zoom state, kept in shared values so that gestures move the picture without rendering
  // the component again. Scale 1 with no shift is the picture fitted whole.
  const scale = useSharedValue(1);
  const shiftX = useSharedValue(0);
  const shiftY = useSharedValue(0);
  // The zoom state at the moment a pinch or a pan became active. Gesture events report the total
  // change since their start, so updates are worked out from this snapshot and not from the
  // previous frame.
  const start = useSharedValue({ scale: 1, x: 0, y: 0 });
  const bounds = useSharedValue({ ...fitted, viewWidth: view.width, viewHeight: view.height });
  // Refreshed on each render so that the memoized worklets, which captured only the shared value,
  // see the sizes of the latest layout and load.
  bounds.value = { ...fitted, viewWidth: view.width, viewHeight: view.height };

  // The dependencies are shared values, which keep their identity between renders, so the handlers
  // are built once. Anything else a handler needs from a render has to reach it through a shared
  // value such as `bounds`.
  const gestures = useMemo(
    () => ({
      pinch: {
        onActivate: () => {
          'worklet';
          start.value = { scale: scale.value, x: shiftX.value, y: shiftY.value };
        },
        onUpdate: (event: PinchGestureActiveEvent) => {
          'worklet';
          // With a starting scale of 2 and fingers spread to 1.5 times their distance, the request
          // is 3 before clamping.
          const next = zoomRules.clampScale(start.value.scale * event.scale);
          const box = bounds.value;
          scale.value = next;
          // The shift is clamped again for the new scale, because a shift that was allowed on a
          // larger picture may be too far once it has shrunk.
          shiftX.value = zoomRules.clampShift(shiftX.value, next, box.width, box.viewWidth);
          shiftY.value = zoomRules.clampShift(shiftY.value, next, box.height, box.viewHeight);
        },
      },
      pan: {
        minPointers: 1,
        onActivate: () => {
          'worklet';
          start.value = { scale: scale.value, x: shiftX.value, y: shiftY.value };
        },
        onUpdate: (event: PanGestureActiveEvent) => {
          'worklet';
          const box = bounds.value;
          const { x, y } = start.value;
          // A start of 10 and a drag of 30 ask for a shift of 40, which is then limited by the
          // current scale and the fitted width.
          shiftX.value = zoomRules.clampShift(
            x + event.translationX,
            scale.value,
            box.width,
            box.viewWidth,
          );
          shiftY.value = zoomRules.clampShift(
            y + event.translationY,
            scale.value,
            box.height,
            box.viewHeight,
          );
        },
      },
      doubleTap: {
        numberOfTaps: 2,
        onActivate: (event: TapGestureEvent) => {
          'worklet';
          const box = bounds.value;
          // The tap comes measured from the view's top left corner, while the rules get it from
          // the centre: in a view 400 wide, a tap at x = 300 is passed as 100.
          const next = zoomRules.doubleTap(
            { scale: scale.value, x: shiftX.value, y: shiftY.value },
            event.x - box.viewWidth / 2,
            event.y - box.viewHeight / 2,
          );
          // Clamped with the target scale, not the current one, and before the animation starts,
          // so the picture settles directly at its final place.
          const x = zoomRules.clampShift(next.x, next.scale, box.width, box.viewWidth);
          const y = zoomRules.clampShift(next.y, next.scale, box.height, box.viewHeight);
          scale.value = withTiming(next.scale, { duration: SETTLE_MS });
          shiftX.value = withTiming(x, { duration: SETTLE_MS });
          shiftY.value = withTiming(y, { duration: SETTLE_MS });
        },
      },
    }),
    [bounds, scale, shiftX, shiftY, start],
  );
  const pinch = usePinchGesture(gestures.pinch);
  const pan = usePanGesture(gestures.pan);
  const doubleTap = useTapGesture(gestures.doubleTap);
  // Without the simultaneous relation the first gesture to activate would cancel the others, and
  // two fingers could not zoom and move at once.
  const zoom = useSimultaneousGestures(pinch, pan, doubleTap);

  // The shifts stand before the scale, so they are measured in screen points and are not
  // multiplied by the zoom.
  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: shiftX.value }, { translateY: shiftY.value }, { scale: scale.value }],
  }));

  // Measured on the outer view, which is not transformed, so zooming never changes the size the
  // limits are based on.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setView({ width, height });
  };
  const onLoad = (event: ImageLoadEventData) => {
    setPicture({ width: event.source.width, height: event.source.height });
  };

  // The detector is attached to the still outer view while the inner one moves; tap coordinates
  // therefore stay relative to the screen area and not to the enlarged picture.
  return (
    <GestureDetector gesture={zoom}>
      <View style={styles.fill} onLayout={onLayout} collapsable={false}>
        <Animated.View style={[styles.fill, pictureStyle]}>
          <Image
            source={address ? { uri: address } : null}
            style={styles.fill}
            contentFit="contain"
            onLoad={onLoad}
            onError={onFailure}
            accessible
            accessibilityRole="image"
            accessibilityLabel={accessibilityLabel}
            recyclingKey={url}
            transition={0}
            testID="viewer-picture"
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
