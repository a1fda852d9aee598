// The photo editor's stage: the frame with the preview inside it, scaled to fit, and the drag that
// moves the picture inside the frame. The drag runs on the UI thread: the gesture decides with the
// editor's rules whether it takes the touch, the picture follows the finger, and only the frame's
// new place comes back to JavaScript when the finger lifts.
import { useCallback, useEffect, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';
import { GestureDetector, GestureStateManager, usePanGesture } from 'react-native-gesture-handler';
import type { GestureTouchEvent, PanGestureActiveEvent } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import type { FocusPoint, FrameLayout, PhotoEdits } from '../../media/photoCrop';
import { dragTakesOver, draggedFocus, stageDrawing } from '../../media/photoCrop';
import type { PictureSize } from '../../platform/imageEditor';
import { ViewableImage } from '../chat/viewableUri';
import { noteTouchStart, travelSinceStart } from '../touchStart';

// A mouse drag in a browser would otherwise start a text selection and end the gesture.
const NO_SELECTION: ViewStyle | null =
  Platform.OS === 'web' ? ({ userSelect: 'none' } as unknown as ViewStyle) : null;

export interface EditorStageProps {
  previewUri: string;
  source: PictureSize;
  layout: FrameLayout;
  edits: PhotoEdits;
  onMeasure: (size: PictureSize) => void;
  onPlace: (focus: FocusPoint) => void;
}

export function EditorStage({
  previewUri,
  source,
  layout,
  edits,
  onMeasure,
  onPlace,
}: EditorStageProps) {
  const drawing = stageDrawing(source, layout);
  const roomX = layout.room.x;
  const roomY = layout.room.y;
  const focusX = useSharedValue(edits.focus.x);
  const focusY = useSharedValue(edits.focus.y);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const start = useMemo(() => ({ x: startX, y: startY }), [startX, startY]);
  const fromX = useSharedValue(0);
  const fromY = useSharedValue(0);

  // The frame's committed place, whenever the edits move it (a preset, a turn, a mirror).
  useEffect(() => {
    focusX.value = edits.focus.x;
    focusY.value = edits.focus.y;
  }, [edits.focus, focusX, focusY]);

  const place = useCallback((x: number, y: number) => onPlace({ x, y }), [onPlace]);
  const config = useMemo(
    () => ({
      manualActivation: true,
      onTouchesDown: (event: GestureTouchEvent) => {
        'worklet';
        if (!noteTouchStart(event, start)) return;
        fromX.value = focusX.value;
        fromY.value = focusY.value;
      },
      onTouchesMove: (event: GestureTouchEvent) => {
        'worklet';
        const travel = travelSinceStart(event, start);
        if (travel && dragTakesOver(travel.dx, travel.dy, roomX, roomY)) {
          GestureStateManager.activate(event.handlerTag);
        }
      },
      onUpdate: (event: PanGestureActiveEvent) => {
        'worklet';
        focusX.value = draggedFocus(fromX.value, event.translationX, roomX);
        focusY.value = draggedFocus(fromY.value, event.translationY, roomY);
      },
      onDeactivate: () => {
        'worklet';
        scheduleOnRN(place, focusX.value, focusY.value);
      },
    }),
    [roomX, roomY, place, focusX, focusY, start, fromX, fromY],
  );
  const pan = usePanGesture(config);

  const orientedStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: -roomX * focusX.value },
      { translateY: -roomY * focusY.value },
      { scaleX: edits.mirrored ? -1 : 1 },
    ],
  }));

  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    onMeasure({ width: Math.floor(width), height: Math.floor(height) });
  };

  return (
    <View style={styles.stage} onLayout={measure} testID="editor-stage">
      {layout.scale > 0 ? (
        <GestureDetector gesture={pan} touchAction="none">
          <View
            style={[styles.frame, drawing.frame, NO_SELECTION]}
            accessibilityLabel="Кадр"
            testID="editor-frame"
          >
            {/* The picture takes no touch of its own: in a browser, a drag on an image would
                start the browser's own drag of it and end the gesture. */}
            <Animated.View
              pointerEvents="none"
              style={[
                styles.layer,
                { width: drawing.oriented.width, height: drawing.oriented.height },
                orientedStyle,
              ]}
            >
              <ViewableImage
                uri={previewUri}
                contentFit="fill"
                style={[
                  styles.layer,
                  {
                    left: drawing.picture.left,
                    top: drawing.picture.top,
                    width: drawing.picture.width,
                    height: drawing.picture.height,
                    transform: [{ rotate: `${edits.rotation}deg` }],
                  },
                ]}
              />
            </Animated.View>
            <View style={styles.outline} pointerEvents="none" />
          </View>
        </GestureDetector>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 16 },
  frame: { overflow: 'hidden' },
  outline: {
    position: 'absolute',
    inset: 0,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  layer: { position: 'absolute', left: 0, top: 0 },
});
