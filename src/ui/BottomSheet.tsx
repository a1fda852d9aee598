import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { IconButton } from './IconButton';
import {
  MAX_SHEET_RATIO,
  SHEET_ANIMATION_MS,
  SheetHeightModel,
  defaultSheetRatio,
  isSheetDragGesture,
} from './sheetHeight';
import type { SheetHeightStorage } from './sheetHeight';
import { BACKDROP_DIM, COLORS, shadow } from './theme';

const SheetStorageContext = createContext<SheetHeightStorage | null>(null);

/** Where every sheet below keeps its remembered height; without it heights last a session. */
export const SheetStorageProvider = SheetStorageContext.Provider;

export interface BottomSheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  /** Sheet id: the chosen height is remembered under it across openings and app starts. */
  storageId?: string;
  scroll?: boolean;
  tall?: boolean;
  dim?: boolean;
  initialRatio?: number;
  /** Overrides the storage given by SheetStorageProvider. */
  storage?: SheetHeightStorage | null;
}

const CLOSE_LABEL = 'Закрыть меню';

export function BottomSheet({
  visible,
  title,
  onClose,
  children,
  storageId,
  scroll = false,
  tall = false,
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
  const height = useRef(new Animated.Value(0)).current;
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const measured = useRef<{ height: number; windowHeight: number } | null>(null);

  const modelRef = useRef<SheetHeightModel | null>(null);
  if (!modelRef.current) {
    modelRef.current = new SheetHeightModel({
      defaultRatio,
      storageId,
      storage,
      effects: {
        setHeight: (pixels, animate) => {
          if (!animate) {
            height.stopAnimation();
            height.setValue(pixels);
            return;
          }
          Animated.timing(height, {
            toValue: pixels,
            duration: SHEET_ANIMATION_MS,
            easing: Easing.out(Easing.cubic),
            useNativeDriver: false,
          }).start();
        },
        setFull,
        stopAnimation: () => height.stopAnimation(),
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
      model.hide();
      return;
    }
    syncUsableHeight(windowHeight.current);
    model.open();
    // Opening depends only on visibility and the sheet id; the rest is read from the model.
  }, [visible, storageId, model, syncUsableHeight]);

  useEffect(() => {
    syncUsableHeight(window.height);
  }, [window.height, syncUsableHeight]);

  const onBackdropLayout = (event: LayoutChangeEvent) => {
    measured.current = { height: event.nativeEvent.layout.height, windowHeight: window.height };
    syncUsableHeight(window.height);
  };

  const pan = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponder: (_event, gesture) => isSheetDragGesture(gesture.dx, gesture.dy),
      onPanResponderGrant: () => modelRef.current?.dragStart(),
      onPanResponderMove: (_event, gesture) => modelRef.current?.dragMove(gesture.dy),
      onPanResponderRelease: (_event, gesture) => modelRef.current?.dragRelease(gesture.dy),
      onPanResponderTerminate: () => modelRef.current?.dragCancel(),
      // A drag that has begun stays with the sheet; the content must not take it over.
      onPanResponderTerminationRequest: () => false,
    }),
  ).current;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.root}>
        <Pressable
          style={[StyleSheet.absoluteFill, dim && styles.dim]}
          onLayout={onBackdropLayout}
          onPress={() => model.dismiss()}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_LABEL}
          testID="bottom-sheet-backdrop"
        />
        <Animated.View
          style={[
            styles.sheet,
            shadow,
            { height, maxHeight: `${MAX_SHEET_RATIO * 100}%` },
            full && styles.sheetFull,
          ]}
          testID="bottom-sheet"
        >
          <View style={styles.dragStrip} {...pan.panHandlers} testID="bottom-sheet-drag-strip">
            <View style={styles.grabBar} />
          </View>
          <View style={styles.header}>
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
              {children}
            </ScrollView>
          ) : (
            <View style={[styles.fill, styles.content, { paddingBottom: insets?.bottom ?? 0 }]}>
              {children}
            </View>
          )}
        </Animated.View>
      </View>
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
