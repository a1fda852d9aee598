import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { LayoutChangeEvent, ViewInstance } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  GestureStateManager,
  usePanGesture,
} from 'react-native-gesture-handler';
import type {
  GestureTouchEvent,
  PanGestureActiveEvent,
  PanGestureConfig,
} from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { IconButton } from './IconButton';
import { SheetShownProvider, useGuardedPress } from './pressGuard';
import { focusFirstControl, sheetOnScreen } from './sheetFocus';
import {
  MAX_SHEET_RATIO,
  SHEET_ANIMATION_MS,
  SheetHeightModel,
  defaultSheetRatio,
  isSheetDragGesture,
} from './sheetHeight';
import { SheetStorageContext } from './sheetStorage';
import type { BottomSheetProps } from './sheetStorage';
import { BACKDROP_DIM, COLORS, shadow } from './theme';

/** How a drag of the strip ended: with `canceled` when the system took the touch away. */
type PanEndEvent = Parameters<NonNullable<PanGestureConfig['onDeactivate']>>[0];

const CLOSE_LABEL = 'Закрыть меню';

/**
 * Mounted inside the modal: it counts the sheet as on screen, and when it goes (after the
 * modal has put focus back where it was) lets a waiting control take focus.
 */
function FocusReturn() {
  useEffect(() => sheetOnScreen(), []);
  return null;
}

/** The full-window dim behind the sheet: a tap on it closes the sheet, the guard permitting. */
function Backdrop({
  dim,
  onLayout,
  onPress,
}: {
  dim: boolean;
  onLayout: (event: LayoutChangeEvent) => void;
  onPress: () => void;
}) {
  const guarded = useGuardedPress(onPress);
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, dim && styles.dim]}
      onLayout={onLayout}
      onPressIn={guarded.onPressIn}
      onPress={guarded.onPress}
      accessibilityRole="button"
      accessibilityLabel={CLOSE_LABEL}
      // Keyboard focus starts on the sheet's own controls; the close button does the same.
      focusable={false}
      testID="bottom-sheet-backdrop"
    />
  );
}

/**
 * The sheet itself, from its first opening on: BottomSheet requires this module then, so that
 * its gestures and animations are loaded only by a sheet that is shown.
 */
export function OpenedBottomSheet({
  visible,
  title,
  onClose,
  children,
  storageId,
  scroll = false,
  tall = false,
  opensOnLongPress = false,
  dim = true,
  initialRatio,
  storage: storageProp,
}: BottomSheetProps) {
  const contextStorage = useContext(SheetStorageContext);
  const storage = storageProp === undefined ? contextStorage : storageProp;
  const defaultRatio = defaultSheetRatio({ initialRatio, tall });
  const window = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [full, setFull] = useState(false);
  const height = useSharedValue(0);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const measured = useRef<{ height: number; windowHeight: number } | null>(null);
  // When the sheet last appeared: the guard against the press that opened it reads it.
  const shownAt = useRef<number | null>(null);
  const readShownAt = useCallback(
    () => (opensOnLongPress ? shownAt.current : null),
    [opensOnLongPress],
  );
  const headerRef = useRef<ViewInstance>(null);
  const contentRef = useRef<ViewInstance>(null);

  const modelRef = useRef<SheetHeightModel | null>(null);
  if (!modelRef.current) {
    modelRef.current = new SheetHeightModel({
      defaultRatio,
      storageId,
      storage,
      effects: {
        // The height animates on the UI thread; a drag sets it directly.
        setHeight: (pixels, animate) => {
          height.value = animate
            ? withTiming(pixels, { duration: SHEET_ANIMATION_MS, easing: Easing.out(Easing.cubic) })
            : pixels;
        },
        setFull,
        stopAnimation: () => cancelAnimation(height),
        close: () => onCloseRef.current(),
      },
    });
  }
  const model = modelRef.current;

  // The backdrop's own measurement is the truth while it belongs to the current window size
  // (it excludes what the system draws over); right after a resize only the window is known.
  const syncUsableHeight = useCallback(
    (windowHeight: number) => {
      const last = measured.current;
      model.setUsableHeight(
        last && last.windowHeight === windowHeight ? last.height : windowHeight,
      );
    },
    [model],
  );
  // Opening reads the window height of the moment; a resize alone is handled below.
  const windowHeight = useRef(window.height);
  windowHeight.current = window.height;

  useLayoutEffect(() => {
    model.update({ defaultRatio, storageId, storage });
  });

  useLayoutEffect(() => {
    if (!visible) {
      shownAt.current = null;
      model.hide();
      return;
    }
    // The moment it appeared: a rerun of this effect while it stays shown (a new sheet id or
    // height rule) is not a new showing, and must not turn a press under way into a stray one.
    shownAt.current ??= Date.now();
    syncUsableHeight(windowHeight.current);
    model.open();
    // A keyboard user starts on the sheet's first control (the browser would pick the backdrop).
    const focusTimer = setTimeout(() => focusFirstControl([contentRef.current, headerRef.current]));
    return () => clearTimeout(focusTimer);
    // Opening depends only on visibility and the sheet id; the rest is read from the model.
  }, [visible, storageId, model, syncUsableHeight]);

  useEffect(() => {
    syncUsableHeight(window.height);
  }, [window.height, syncUsableHeight]);

  const onBackdropLayout = (event: LayoutChangeEvent) => {
    measured.current = { height: event.nativeEvent.layout.height, windowHeight: window.height };
    syncUsableHeight(window.height);
  };

  // The strip's drag: gesture-handler recognises it, the height model (plain JavaScript, shared
  // with the expand button and the remembered height) decides what each move means.
  const dragStart = useRef({ x: 0, y: 0 });
  const dragConfig = useMemo(
    () => ({
      runOnJS: true,
      manualActivation: true,
      onTouchesDown: (event: GestureTouchEvent) => {
        const touch = event.changedTouches[0];
        if (touch) dragStart.current = { x: touch.absoluteX, y: touch.absoluteY };
      },
      onTouchesMove: (event: GestureTouchEvent) => {
        const touch = event.allTouches[0];
        if (!touch) return;
        const { x, y } = dragStart.current;
        if (isSheetDragGesture(touch.absoluteX - x, touch.absoluteY - y)) {
          GestureStateManager.activate(event.handlerTag);
        }
      },
      onActivate: () => model.dragStart(),
      onUpdate: (event: PanGestureActiveEvent) => model.dragMove(event.translationY),
      onDeactivate: (event: PanEndEvent) => {
        if (event.canceled) model.dragCancel();
        else model.dragRelease(event.translationY);
      },
      onFinalize: () => {
        if (model.isDragging) model.dragCancel();
      },
    }),
    [model],
  );
  const drag = usePanGesture(dragConfig);
  const heightStyle = useAnimatedStyle(() => ({ height: height.value }));

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      {/* A modal is a root of its own: gestures inside it need their own gesture root. */}
      <GestureHandlerRootView style={styles.root}>
        <SheetShownProvider value={readShownAt}>
          <FocusReturn />
          <Backdrop dim={dim} onLayout={onBackdropLayout} onPress={() => model.dismiss()} />
          <Animated.View
            style={[
              styles.sheet,
              shadow,
              heightStyle,
              { maxHeight: `${MAX_SHEET_RATIO * 100}%` },
              full && styles.sheetFull,
            ]}
            testID="bottom-sheet"
          >
            <GestureDetector gesture={drag} touchAction="none">
              <View style={styles.dragStrip} testID="bottom-sheet-drag-strip">
                <View style={styles.grabBar} />
              </View>
            </GestureDetector>
            <View style={styles.header} ref={headerRef}>
              <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
                {title}
              </Text>
              <IconButton
                name={full ? 'contract-outline' : 'expand-outline'}
                accessibilityLabel={full ? 'Вернуть стандартную высоту' : 'Развернуть меню'}
                onPress={() => model.expandOrRestore()}
                color={COLORS.secondary}
              />
              <IconButton name="close" accessibilityLabel={CLOSE_LABEL} onPress={onClose} />
            </View>
            {scroll ? (
              <ScrollView
                style={styles.fill}
                contentContainerStyle={[
                  styles.content,
                  { paddingBottom: 20 + (insets?.bottom ?? 0) },
                ]}
                keyboardShouldPersistTaps="handled"
              >
                <View ref={contentRef}>{children}</View>
              </ScrollView>
            ) : (
              <View
                ref={contentRef}
                style={[styles.fill, styles.content, { paddingBottom: insets?.bottom ?? 0 }]}
              >
                {children}
              </View>
            )}
          </Animated.View>
        </SheetShownProvider>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  dim: { backgroundColor: BACKDROP_DIM },
  sheet: {
    width: '100%',
    maxWidth: 680,
    backgroundColor: COLORS.header,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    overflow: 'hidden',
  },
  sheetFull: { borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  dragStrip: { height: 34, alignItems: 'center', justifyContent: 'center' },
  grabBar: { width: 54, height: 5, borderRadius: 3, backgroundColor: COLORS.muted },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 8,
    paddingBottom: 6,
  },
  title: { flex: 1, color: COLORS.text, fontSize: 19, fontWeight: '700', marginRight: 4 },
  fill: { flex: 1 },
  content: { paddingHorizontal: 16 },
});
