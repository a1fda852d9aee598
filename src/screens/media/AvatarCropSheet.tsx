// The avatar crop sheet: the square of the chosen photo that becomes the picture, moved with the
// zoom buttons and the move pad (a tenth of the square a step), and, on top of them, pinched and
// dragged in the frame. The gesture runs on the UI thread and places the square when it ends.
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import {
  GestureDetector,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
} from 'react-native-gesture-handler';
import type { PanGestureActiveEvent, PinchGestureActiveEvent } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import type { AvatarAdjustment, AvatarCrop } from '../../media/avatarCrop';
import {
  AVATAR_ZOOM_STEP,
  avatarFrameSize,
  avatarPhotoLayout,
  avatarZoomText,
} from '../../media/avatarCrop';
import { BottomSheet, COLORS, IconButton, PrimaryButton } from '../../ui';
import type { IconName } from '../../ui';
import { ViewableImage, ViewableUriProvider } from '../chat/viewableUri';
import { useAppSelector, useController } from '../shell/controllerContext';
import type { ShellLayerProps } from '../shell/shellLayerProps';

/**
 * The body's whole contract: it draws the crop it is given and reports wishes, and the owner
 * answers by passing a new crop.
 */
export interface AvatarCropBodyProps {
  crop: AvatarCrop;
  busy: boolean;
  /**
   * Carries two kinds of value: the zoom buttons send the zoom to reach, the move pad sends a
   * signed number of steps.
   */
  onAdjust: (adjustment: AvatarAdjustment) => void;
  /**
   * pinch is a factor, with 1 meaning no change, and the drags are distances on screen. frameSize
   * goes along because a distance means nothing to the crop without the size of the frame it was
   * made in.
   */
  onGesture: (pinch: number, dragX: number, dragY: number, frameSize: number) => void;
  onUpload: () => void;
  onPickAnother: () => void;
}

/**
 * Right and down are positive. The icon doubles as the React key, so each entry needs a different
 * one.
 */
const MOVES: readonly { icon: IconName; label: string; move: AvatarAdjustment }[] = [
  { icon: 'chevron-up', label: 'Сдвинуть вверх', move: { moveY: -1 } },
  { icon: 'chevron-back', label: 'Сдвинуть влево', move: { moveX: -1 } },
  { icon: 'chevron-forward', label: 'Сдвинуть вправо', move: { moveX: 1 } },
  { icon: 'chevron-down', label: 'Сдвинуть вниз', move: { moveY: 1 } },
];

/**
 * Places the photo in two layers: the layout worked out from the crop, and on top of it a
 * temporary transform for the gesture in progress. Only the crop lasts; the transform goes back to
 * neutral once a new crop arrives.
 */
function CropFrame({
  crop,
  size,
  onGesture,
}: {
  crop: AvatarCrop;
  size: number;
  onGesture: AvatarCropBodyProps['onGesture'];
}) {
  const photo = avatarPhotoLayout(crop, size);
  // Scale 1 with no offset is the neutral state, in which the photo shows exactly as its layout
  // places it. Shared values can change on the UI thread without a React render.
  const pinch = useSharedValue(1);
  const dragX = useSharedValue(0);
  const dragY = useSharedValue(0);
  // A placed square is drawn by its layout; the gesture's own offsets start again from nothing.
  useEffect(() => {
    // Without this reset the finished gesture would count twice. If a pinch of 1.5 takes the zoom
    // from 1 to 1.5, the new layout already includes it, and a leftover scale of 1.5 would show
    // the photo at 2.25.
    pinch.value = 1;
    dragX.value = 0;
    dragY.value = 0;
  }, [crop.zoom, crop.offsetX, crop.offsetY, crop.uri, pinch, dragX, dragY]);

  // Adds the current frame size to the gesture's numbers. It changes only with onGesture or the
  // size, which keeps the gesture configs below from being rebuilt on each render.
  const place = useCallback(
    (scale: number, x: number, y: number) => onGesture(scale, x, y, size),
    [onGesture, size],
  );
  const configs = useMemo(() => {
    // Shared by both gestures, and sends the scale and both offsets whichever of them ends. It
    // runs on the UI thread, so place, an ordinary JavaScript function, must be scheduled on the
    // React Native thread instead of called directly; the values are read before the hop.
    const commit = () => {
      'worklet';
      scheduleOnRN(place, pinch.value, dragX.value, dragY.value);
    };
    return {
      pinch: {
        onUpdate: (event: PinchGestureActiveEvent) => {
          'worklet';
          // The event's scale counts from the start of the pinch, so it is assigned, not
          // multiplied into the previous value.
          pinch.value = event.scale;
        },
        onDeactivate: commit,
      },
      pan: {
        onUpdate: (event: PanGestureActiveEvent) => {
          'worklet';
          // Translations are also totals since the drag began; adding them up would make the photo
          // run ahead of the finger.
          dragX.value = event.translationX;
          dragY.value = event.translationY;
        },
        onDeactivate: commit,
      },
    };
  }, [place, pinch, dragX, dragY]);
  // Lets the pinch and the drag be active together, so two fingers can zoom and move the photo in
  // one motion; otherwise one gesture would keep the other from starting.
  const gesture = useSimultaneousGestures(
    usePinchGesture(configs.pinch),
    usePanGesture(configs.pan),
  );
  // The translations come before the scale so that the drag stays in screen units: moving 40 while
  // pinched to 2 shifts the photo by 40, not 80. The transform sits on a layer filling the frame,
  // so scaling is around the frame's centre.
  const moving = useAnimatedStyle(() => ({
    transform: [{ translateX: dragX.value }, { translateY: dragY.value }, { scale: pinch.value }],
  }));

  // The frame clips the photo, so what is visible inside it is the chosen square. The photo is
  // stretched to its box with contentFit fill, so the layout must keep the proportions. The
  // corners follow the size: at 300 the frame's radius is 54 and the inner ring's is 48.
  return (
    <GestureDetector gesture={gesture} touchAction="none">
      <View
        style={[styles.frame, { width: size, height: size, borderRadius: size * 0.18 }]}
        testID="avatar-crop-frame"
      >
        {/* The photo takes no touch of its own, so a browser never starts dragging the image. */}
        <Animated.View style={[StyleSheet.absoluteFill, moving]} pointerEvents="none">
          <ViewableImage uri={crop.uri} contentFit="fill" style={[styles.photo, photo]} />
        </Animated.View>
        <View style={[styles.border, { borderRadius: size * 0.18 }]} pointerEvents="none" />
        <View style={[styles.ring, { borderRadius: size * 0.18 - 6 }]} pointerEvents="none" />
      </View>
    </GestureDetector>
  );
}

export function AvatarCropBody({
  crop,
  busy,
  onAdjust,
  onGesture,
  onUpload,
  onPickAnother,
}: AvatarCropBodyProps) {
  // A hook and not a one-time reading, so the frame is sized again when the window changes, for
  // example on rotation.
  const window = useWindowDimensions();
  const size = avatarFrameSize(window.width, window.height);
  // The zoom buttons work out their target from the crop currently drawn and set no limits here,
  // so any range has to be kept by whoever handles onAdjust. The pad passes its entry's move
  // unchanged. The target only changes the title of the main button: both kinds call the same
  // onUpload.
  return (
    <View style={styles.body}>
      <CropFrame crop={crop} size={size} onGesture={onGesture} />
      <Text style={styles.hint}>Такой квадрат будет виден в чатах и профиле.</Text>
      <View style={styles.zoom}>
        <IconButton
          name="remove"
          onPress={() => onAdjust({ zoom: crop.zoom - AVATAR_ZOOM_STEP })}
          accessibilityLabel="Уменьшить"
        />
        <Text style={styles.percent}>{avatarZoomText(crop.zoom)}</Text>
        <IconButton
          name="add"
          onPress={() => onAdjust({ zoom: crop.zoom + AVATAR_ZOOM_STEP })}
          accessibilityLabel="Увеличить"
        />
      </View>
      <View style={styles.pad}>
        {MOVES.map((entry) => (
          <IconButton
            key={entry.icon}
            name={entry.icon}
            onPress={() => onAdjust(entry.move)}
            accessibilityLabel={entry.label}
            style={styles.padButton}
          />
        ))}
      </View>
      <View style={styles.buttons}>
        <PrimaryButton
          title={crop.target === 'group' ? 'Применить фото' : 'Сохранить фото'}
          loading={busy}
          onPress={onUpload}
        />
        <PrimaryButton title="Выбрать другое фото" secondary onPress={onPickAnother} />
      </View>
    </View>
  );
}

/**
 * Connects the body to the app state and the controller. Adjustments, gestures and uploads all go
 * to the controller, and the new crop comes back through the state.
 */
export function AvatarCropSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  // May be null, and may also lack a uri: the sheet is shown only with a non-empty uri, while the
  // body is mounted for any crop.
  const crop = useAppSelector((state) => state.avatarCrop);
  // The picture has two busy names, one for a profile and one for a group, and either puts the
  // main button into its loading state.
  const busyAction = useAppSelector((state) => state.busyAction);
  // adjustAvatarCrop, placeAvatarCrop and closeAvatarCrop are handed over as bare references, so
  // they must not depend on being called on the controller. Picking another photo passes the
  // present target on, so a group picture stays a group picture.
  return (
    <BottomSheet
      visible={visible && Boolean(crop?.uri)}
      title="Обрезка аватарки"
      onClose={controller.closeAvatarCrop}
      storageId="avatar-crop"
      scroll
      tall
    >
      {crop ? (
        <ViewableUriProvider value={controller}>
          <AvatarCropBody
            crop={crop}
            busy={busyAction === 'avatar' || busyAction === 'group-avatar'}
            onAdjust={controller.adjustAvatarCrop}
            onGesture={controller.placeAvatarCrop}
            onUpload={() => void controller.uploadAvatar()}
            onPickAnother={() => void controller.pickAvatarPhoto(crop.target)}
          />
        </ViewableUriProvider>
      ) : null}
    </BottomSheet>
  );
}

/**
 * The border and the ring are laid over the photo and positioned absolutely, so they do not affect
 * its layout. The minimum width of percent keeps the zoom buttons from shifting as the text goes
 * from two digits to three.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 28 },
  frame: { overflow: 'hidden', backgroundColor: COLORS.surface },
  border: { position: 'absolute', inset: 0, borderWidth: 2, borderColor: COLORS.accent },
  photo: { position: 'absolute' },
  ring: {
    position: 'absolute',
    inset: 4,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
  },
  hint: { color: COLORS.secondary, fontSize: 14, textAlign: 'center', marginTop: 14 },
  zoom: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 12 },
  percent: {
    color: COLORS.text,
    fontSize: 16,
    fontWeight: '700',
    minWidth: 56,
    textAlign: 'center',
  },
  pad: { flexDirection: 'row', gap: 10, marginTop: 8 },
  padButton: { backgroundColor: COLORS.surface },
  buttons: { alignSelf: 'stretch', gap: 10, marginTop: 18 },
});
