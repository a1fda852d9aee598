// One photo editor session: its preview job, the edits, the stage's size and the apply. The view
// draws the snapshot; the drag itself runs on the UI thread and commits the frame's new place.
// The preview job's token also remembers the preview's file, so the file goes when the session
// ends, however late the preview arrives.
import type { PictureSize } from '../platform/imageEditor';
import type { MediaItem } from './mediaRules';
import type { FocusPoint, FrameLayout, PhotoEdits } from './photoCrop';
import {
  INITIAL_EDITS,
  canReset,
  frameLayout,
  isAnimatedGif,
  mirrorEdits,
  presetEdits,
  turnEdits,
} from './photoCrop';
import type { EditorPreview, EditorResult } from './pictureFiles';
import { PICTURE_EMPTY_TEXT, PICTURE_TOO_LARGE_TEXT } from './pictureFiles';
import type { ViewStore } from './viewStore';
import { createViewStore } from './viewStore';

export const PREVIEW_FAILED_TEXT = 'Не удалось открыть фото для редактирования.';
export const SAVE_FAILED_TEXT = 'Не удалось сохранить изменения. Попробуйте ещё раз.';
export const GIF_NOTICE_TEXT = 'Анимированные GIF сохраняются без правки.';
export const DRAG_HINT_TEXT = 'Перетащите фото, чтобы изменить кадр';

/** The picture work of an editor, on the phone's files. */
export interface PhotoEditorFiles {
  makePreview(item: EditedItem): Promise<EditorPreview>;
  render(item: EditedItem, source: PictureSize, edits: PhotoEdits): Promise<EditorResult>;
  /** Deletes a file the editor made. */
  discard(uri: string): Promise<void>;
  /** A debug line for a failure the editor shows in its own words, or ignores. */
  trace(step: string, error: unknown): void;
}

export type EditedItem = MediaItem & { readonly uri: string };

export interface PhotoEditorState {
  readonly preview: EditorPreview | null;
  readonly stage: PictureSize;
  readonly edits: PhotoEdits;
  readonly errorText: string;
  readonly saving: boolean;
  /** An animated GIF: no preview, nothing to do but close. */
  readonly gif: boolean;
}

export interface PhotoEditorView {
  readonly layout: FrameLayout | null;
  /** A preview exists and nothing is being saved. */
  readonly active: boolean;
  readonly canApply: boolean;
  readonly canReset: boolean;
  readonly hint: { readonly text: string; readonly danger: boolean } | null;
}

/** What the screen shows of a snapshot. */
export function photoEditorView(state: PhotoEditorState): PhotoEditorView {
  const { preview, saving, edits } = state;
  const active = preview !== null && !saving;
  const layout = preview ? frameLayout(preview, edits, state.stage, saving) : null;
  let hint: PhotoEditorView['hint'] = null;
  if (state.gif) hint = { text: GIF_NOTICE_TEXT, danger: true };
  else if (state.errorText) hint = { text: state.errorText, danger: true };
  else if (layout?.cropping) hint = { text: DRAG_HINT_TEXT, danger: false };
  return {
    layout,
    active,
    canApply: active && layout !== null && layout.changed,
    canReset: active && layout !== null && canReset(layout, edits),
    hint,
  };
}

export interface PhotoEditor extends Pick<ViewStore<PhotoEditorState>, 'getState' | 'subscribe'> {
  /** Starts making the preview (nothing for a GIF). */
  open(): void;
  /** Ends the session: the preview file goes, a late preview too. */
  close(): void;
  setStage(size: PictureSize): void;
  choosePreset(ratio: number | null): void;
  turn(): void;
  mirror(): void;
  reset(): void;
  /** Where a drag left the frame. */
  placeFrame(focus: FocusPoint): void;
  /** "Готово": the edits on the full-size source, handed to `onApply`. */
  apply(): Promise<void>;
}

export interface PhotoEditorOptions {
  readonly item: EditedItem;
  readonly files: PhotoEditorFiles;
  /** Takes the result; the file belongs to it once it resolves. A failure's text is shown. */
  readonly onApply: (result: EditorResult) => Promise<unknown>;
}

interface PreviewJob {
  preview: EditorPreview | null;
}

const SAID_AS_THEY_ARE = new Set([PICTURE_EMPTY_TEXT, PICTURE_TOO_LARGE_TEXT]);

/** An empty or huge file says so; anything else that stops the preview says the editor's text. */
function previewFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return SAID_AS_THEY_ARE.has(message) ? message : PREVIEW_FAILED_TEXT;
}

export function createPhotoEditor({ item, files, onApply }: PhotoEditorOptions): PhotoEditor {
  const trace = files.trace;
  const store = createViewStore<PhotoEditorState>({
    preview: null,
    stage: { width: 0, height: 0 },
    edits: INITIAL_EDITS,
    errorText: '',
    saving: false,
    gif: isAnimatedGif(item),
  });
  let job: PreviewJob | null = null;
  let savingMark = false;

  const discard = (uri: string) => {
    files.discard(uri).catch((error: unknown) => trace('discard editor file', error));
  };
  const edit = (change: (edits: PhotoEdits) => PhotoEdits) => {
    if (photoEditorView(store.getState()).active) {
      store.setState({ edits: change(store.getState().edits) });
    }
  };

  async function makePreview(token: PreviewJob): Promise<void> {
    try {
      const preview = await files.makePreview(item);
      if (job !== token) {
        discard(preview.uri);
        return;
      }
      token.preview = preview;
      store.setState({ preview });
    } catch (error) {
      if (job !== token) return;
      trace('editor preview', error);
      store.setState({ errorText: previewFailureText(error) });
    }
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    open() {
      if (job || store.getState().gif) return;
      job = { preview: null };
      void makePreview(job);
    },
    close() {
      const ended = job;
      job = null;
      if (ended?.preview) discard(ended.preview.uri);
    },
    setStage(stage) {
      const current = store.getState().stage;
      if (current.width !== stage.width || current.height !== stage.height) {
        store.setState({ stage });
      }
    },
    choosePreset: (ratio) => edit((edits) => presetEdits(edits, ratio)),
    turn: () => edit(turnEdits),
    mirror: () => edit(mirrorEdits),
    reset() {
      if (!photoEditorView(store.getState()).active) return;
      store.setState({ edits: INITIAL_EDITS, errorText: '' });
    },
    placeFrame: (focus) => edit((edits) => ({ ...edits, focus })),
    async apply() {
      const state = store.getState();
      const token = job;
      if (savingMark || !token?.preview || !photoEditorView(state).canApply) return;
      const source = token.preview;
      savingMark = true;
      store.setState({ saving: true, errorText: '' });
      let written: EditorResult | null = null;
      let handedOver = false;
      try {
        written = await files.render(item, source, state.edits);
        if (job !== token) return;
        try {
          await onApply(written);
          handedOver = true;
        } catch (error) {
          // The receiver's refusal says why in its own words (the photo left the strip, say).
          const message = error instanceof Error ? error.message : '';
          if (job === token) store.setState({ errorText: message || SAVE_FAILED_TEXT });
        }
      } catch (error) {
        trace('editor apply', error);
        if (job === token) store.setState({ errorText: SAVE_FAILED_TEXT });
      } finally {
        if (written && !handedOver) discard(written.uri);
        savingMark = false;
        if (job === token) store.setState({ saving: false });
      }
    },
  };
}
