// The photo editor: frames, the drag inside the frame, quarter turns, mirror and reset on a reduced
// preview, applied to the full-size photo on "Готово".
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { EditedItem, PhotoEditor, PhotoEditorFiles } from '../../media/photoEditor';
import { createPhotoEditor, photoEditorView } from '../../media/photoEditor';
import type { EditorResult } from '../../media/pictureFiles';
import { CROP_PRESETS } from '../../media/photoCrop';
import { COLORS, DISABLED_OPACITY, IconButton } from '../../ui';
import type { IconName } from '../../ui';
import { ViewableUriProvider } from '../chat/viewableUri';
import { useAppSelector, useController } from '../shell/controllerContext';
import type { ShellLayerProps } from '../shell/shellLayerProps';
import { EditorStage } from './EditorStage';

export interface PhotoEditorViewProps {
  /**
   * Its uri identifies the session: another object with the same uri keeps the edits, a different
   * uri starts over.
   */
  item: EditedItem;
  /**
   * Read when the session starts; a different object passed later has no effect until the uri
   * changes.
   */
  files: PhotoEditorFiles;
  onClose: () => void;
  /**
   * Also captured at the start of the session, so it must not count on values from a later render.
   */
  onApply: (result: EditorResult) => Promise<unknown>;
}

/** One session per photo: a new item starts afresh, a closed one lets its preview go. */
function useEditor(props: PhotoEditorViewProps): PhotoEditor | null {
  const { item, files, onApply } = props;
  const [editor, setEditor] = useState<PhotoEditor | null>(null);
  // The dependency is the uri alone because callers may pass new closures on every render, as
  // ChatPhotoEditor does with onApply. Listing them would close the session and lose the edits at
  // each redraw.
  useEffect(() => {
    const made = createPhotoEditor({ item, files, onApply });
    setEditor(made);
    // Opening may change the state before EditorBody has mounted. Nothing is lost, since the body
    // reads the current state when it first renders.
    made.open();
    return () => made.close();
    // A session belongs to one photo; a redraw of the caller does not start another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [item.uri]);
  return editor;
}

/**
 * One flag blocks the press, tells screen readers and dims the button. The label serves as both
 * the visible caption and the accessible name, so the tests find the tools by it.
 */
function ToolButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: IconName;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.tool, disabled && styles.disabled]}
    >
      <Ionicons name={icon} size={24} color={COLORS.white} />
      <Text style={styles.toolLabel}>{label}</Text>
    </Pressable>
  );
}

function EditorBody({ editor, onClose }: { editor: PhotoEditor; onClose: () => void }) {
  // subscribe and getState are passed unbound, as are turn, mirror, reset, setStage and placeFrame
  // below, so the editor's methods must work without "this".
  const state = useSyncExternalStore(editor.subscribe, editor.getState, editor.getState);
  // Whether the tools work, whether saving or resetting is possible, the layout and the hint are
  // all derived from the state in one place. The markup below reads these results instead of
  // repeating the rules.
  const view = photoEditorView(state);
  const insets = useSafeAreaInsets();
  // A save in progress must not lose its session, since unmounting closes it. Android's back
  // button comes through here as well as the cross.
  const close = () => {
    if (!state.saving) onClose();
  };
  // The Modal is always visible while mounted; the caller hides the editor by unmounting it. The
  // stage needs a preview, a layout and no error. Otherwise its space stays empty, with a spinner
  // only while a preview is still awaited, so a GIF or an error shows just the hint. "Готово" is
  // disabled during a save but not dimmed, because it then shows its own spinner.
  return (
    <Modal visible animationType="slide" onRequestClose={close} statusBarTranslucent>
      {/* A modal is a window of its own on Android: its gestures need their own root. */}
      <GestureHandlerRootView style={styles.root}>
        <View
          style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 8 }]}
          testID="photo-editor"
        >
          <View style={styles.header}>
            <IconButton
              name="close"
              color={COLORS.white}
              onPress={close}
              disabled={state.saving}
              accessibilityLabel="Закрыть редактор"
            />
            <Text style={styles.title} accessibilityRole="header">
              Правка фото
            </Text>
            <Pressable
              onPress={() => void editor.apply()}
              disabled={!view.canApply}
              accessibilityRole="button"
              accessibilityLabel="Готово"
              accessibilityState={{ disabled: !view.canApply, busy: state.saving }}
              style={[styles.done, !view.canApply && !state.saving && styles.disabled]}
            >
              {state.saving ? (
                <ActivityIndicator color={COLORS.accent} />
              ) : (
                <Text style={styles.doneText}>Готово</Text>
              )}
            </Pressable>
          </View>
          {state.preview && view.layout && !state.errorText ? (
            <EditorStage
              previewUri={state.preview.uri}
              source={state.preview}
              layout={view.layout}
              edits={state.edits}
              onMeasure={editor.setStage}
              onPlace={editor.placeFrame}
            />
          ) : (
            <View style={styles.stageEmpty}>
              {!state.gif && !state.errorText && !state.preview ? (
                <ActivityIndicator color={COLORS.accent} accessibilityLabel="Готовим фото" />
              ) : null}
            </View>
          )}
          <Text
            style={[styles.hint, view.hint?.danger && styles.hintDanger]}
            accessibilityLiveRegion="polite"
          >
            {view.hint?.text ?? ''}
          </Text>
          <View style={styles.presets}>
            {CROP_PRESETS.map((preset) => {
              // Matched by exact equality, so the edits must keep the preset's own number:
              // pressing "1:1" sets the ratio to 1, and that preset lights up. Two presets with
              // the same ratio would both be highlighted.
              const chosen = preset.ratio === state.edits.ratio;
              return (
                <Pressable
                  key={preset.label}
                  onPress={() => editor.choosePreset(preset.ratio)}
                  disabled={!view.active}
                  accessibilityRole="button"
                  accessibilityLabel={preset.label}
                  accessibilityState={{ selected: chosen, disabled: !view.active }}
                  style={[
                    styles.preset,
                    chosen && styles.presetOn,
                    !view.active && styles.disabled,
                  ]}
                >
                  <Text style={[styles.presetText, chosen && styles.presetTextOn]}>
                    {preset.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.tools}>
            <ToolButton
              icon="refresh-outline"
              label="Повернуть"
              disabled={!view.active}
              onPress={editor.turn}
            />
            <ToolButton
              icon="swap-horizontal-outline"
              label="Отразить"
              disabled={!view.active}
              onPress={editor.mirror}
            />
            <ToolButton
              icon="arrow-undo-outline"
              label="Сбросить"
              disabled={!view.canReset}
              onPress={editor.reset}
            />
          </View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

export function PhotoEditorView(props: PhotoEditorViewProps) {
  // Null on the first render, because the session is created in an effect; nothing is drawn until
  // the state update that follows.
  const editor = useEditor(props);
  return editor ? <EditorBody editor={editor} onClose={props.onClose} /> : null;
}

/** The editor layer: shown while the controller has a photo for it. */
export function ChatPhotoEditor({ visible }: ShellLayerProps) {
  const controller = useController();
  const item = useAppSelector((state) => state.photoEditorItem);
  // The initialiser runs once per mount of this layer, so all photos edited during that time share
  // one object. It is called before the early return below, as hooks must run in the same order on
  // every render.
  const [files] = useState(() => controller.photoEditorFiles());
  // Returning null unmounts the view, and its effect cleanup closes the session. Hiding the layer
  // therefore drops edits that were not applied.
  if (!visible || !item?.uri) return null;
  // The key remounts the view for a new photo, so the old session is not drawn for a moment under
  // the new item. onApply closes over the item, and the session keeps the closure it started with,
  // so the result goes to the photo it was opened for even if the store's item is replaced by
  // another object with the same uri.
  return (
    <ViewableUriProvider value={controller}>
      <PhotoEditorView
        key={item.uri}
        item={item}
        files={files}
        onClose={controller.closePhotoEditor}
        onApply={(result) => controller.applyEditedPhoto(item, result)}
      />
    </ViewableUriProvider>
  );
}

/**
 * The "disabled" style is shared by the save button, the presets and the tools. The minimum height
 * of the hint keeps the presets from jumping when its text comes and goes, and the fixed height
 * and minimum width of "done" hold the header steady when the spinner replaces the word.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: COLORS.black },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 6 },
  title: { flex: 1, color: COLORS.white, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  done: {
    minWidth: 76,
    height: 42,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  doneText: { color: COLORS.accent, fontSize: 16, fontWeight: '800' },
  disabled: { opacity: DISABLED_OPACITY },
  stageEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hint: {
    minHeight: 20,
    color: COLORS.secondary,
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  hintDanger: { color: COLORS.danger },
  presets: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 8,
    paddingTop: 14,
    paddingHorizontal: 12,
  },
  preset: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  presetOn: { backgroundColor: COLORS.accent },
  presetText: { color: COLORS.white, fontSize: 14, fontWeight: '700' },
  presetTextOn: { color: COLORS.background },
  tools: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingTop: 16,
    paddingHorizontal: 16,
  },
  tool: { alignItems: 'center', gap: 4, minWidth: 84, paddingVertical: 6 },
  toolLabel: { color: COLORS.white, fontSize: 13 },
});
