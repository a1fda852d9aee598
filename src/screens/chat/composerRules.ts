// The composer's rules: inserting at the caret, when the send button shows, what the context
// line says and how the upload banner fills.
import type { Message } from '../../data/records';

export interface TextSelection {
  start: number;
  end: number;
}

/**
 * Puts `insert` in place of the selection (or at the end when there is none) and gives the
 * caret after it, so consecutive picks append in order. Out-of-range or reversed selections,
 * which a platform may report while the text changes under it, are brought into the text.
 */
export function insertAtSelection(
  text: string,
  selection: TextSelection | null,
  insert: string,
): { text: string; selection: TextSelection } {
  const length = text.length;
  const clamp = (value: number) =>
    Number.isFinite(value) ? Math.min(length, Math.max(0, Math.floor(value))) : length;
  const a = clamp(selection?.start ?? length);
  const b = clamp(selection?.end ?? length);
  const start = Math.min(a, b);
  const end = Math.max(a, b);
  const caret = start + insert.length;
  return {
    text: text.slice(0, start) + insert + text.slice(end),
    selection: { start: caret, end: caret },
  };
}

/** An edit can be saved even with a blank text; a new message needs text or a file. */
export function showsSendButton(input: {
  recording: boolean;
  text: string;
  pendingCount: number;
  editing: boolean;
}): boolean {
  if (input.recording) return false;
  return input.text.trim() !== '' || input.pendingCount > 0 || input.editing;
}

export interface ContextLine {
  heading: string;
  snippet: string;
  /** What the close button does. */
  closes: 'edit' | 'reply';
}

export function composerContextLine(
  reply: Message | null,
  editing: Message | null,
): ContextLine | null {
  if (!reply && !editing) return null;
  const heading = editing ? 'Редактирование' : `Ответ ${reply?.author?.displayName ?? ''}`;
  const snippet = editing?.text || reply?.text || 'Сообщение';
  return { heading, snippet, closes: editing ? 'edit' : 'reply' };
}

/** The upload bar never looks empty: at least 2 %. */
export function uploadPercent(progress: number): number {
  const value = Number.isFinite(progress) ? progress : 0;
  return Math.max(2, Math.round(100 * value));
}

export const UPLOAD_FALLBACK_LABEL = 'Загрузка вложений…';

export interface RecordingView {
  phase: string;
  locked: boolean;
  duration: number;
}

export function recordingHint(state: RecordingView): string {
  if (state.phase === 'starting') return 'Включаем микрофон…';
  if (state.phase === 'finishing') return 'Сохраняем запись…';
  if (state.phase === 'paused') return 'Пауза';
  if (state.locked) return 'Запись';
  return 'Свайп вверх для фиксации';
}

/** From this window width the browser build is used at a desk, with a real keyboard. */
export const DESKTOP_MIN_WIDTH = 900;

/**
 * Whether opening a chat puts the caret in its composer: at a desk in the browser, yes; on a
 * phone that would raise the on-screen keyboard over the chat every time.
 */
export function focusesComposerOnOpen(platform: string, windowWidth: number): boolean {
  return platform === 'web' && windowWidth >= DESKTOP_MIN_WIDTH;
}

/** The composer field's height for the height of its text: it grows up to its maximum. */
export const COMPOSER_MIN_HEIGHT = 42;
export const COMPOSER_MAX_HEIGHT = 140;
export function composerHeight(contentHeight: number): number {
  if (!Number.isFinite(contentHeight) || contentHeight <= 0) return COMPOSER_MIN_HEIGHT;
  return Math.min(COMPOSER_MAX_HEIGHT, Math.max(COMPOSER_MIN_HEIGHT, Math.ceil(contentHeight)));
}
