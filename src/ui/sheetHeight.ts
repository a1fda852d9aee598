// The height rules of a bottom sheet, apart from drawing: ratios of the usable screen height,
// the remembered choice per sheet id, and what a drag of the top strip does.
import { traceIgnoredFailure } from '../platform/failureTrace';
import type { LogPort } from '../platform/log';

const SHEET_HEIGHT_KEY_PREFIX = 'lirk.sheet-height.';

export const MIN_SHEET_RATIO = 0.34;
export const MAX_SHEET_RATIO = 0.98;
export const FULL_SHEET_RATIO = 0.965;
export const DEFAULT_SHEET_RATIO = 0.68;
export const TALL_SHEET_RATIO = 0.88;
/** A release this far below the smallest height, after a real downward fling, closes the sheet. */
export const DISMISS_RATIO = 0.19;
export const DISMISS_TRAVEL = 60;
/** Movement (in units) a touch on the strip must make vertically before it becomes a drag. */
export const DRAG_SLOP = 3;
export const SHEET_ANIMATION_MS = 155;

/** What a sheet needs of key-value storage to remember its height. */
export interface SheetHeightStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Where a lost write leaves its trace. */
  readonly log?: Pick<LogPort, 'debug'>;
}

export function clampSheetRatio(ratio: number): number {
  return Math.min(MAX_SHEET_RATIO, Math.max(MIN_SHEET_RATIO, ratio));
}

export function defaultSheetRatio(options: { initialRatio?: number; tall?: boolean }): number {
  const { initialRatio, tall } = options;
  const base =
    typeof initialRatio === 'number' && Number.isFinite(initialRatio)
      ? initialRatio
      : tall
        ? TALL_SHEET_RATIO
        : DEFAULT_SHEET_RATIO;
  return clampSheetRatio(base);
}

/** A stored height, or null when the text is not a finite number above 0. */
export function parseStoredSheetRatio(value: string | null | undefined): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ratio = Number(value);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : null;
}

/** Short decimal text: a drag's float noise (0.8800000000000001) is not worth keeping. */
export function formatSheetRatio(ratio: number): string {
  return String(Number(ratio.toFixed(4)));
}

export function isFullSheetRatio(ratio: number): boolean {
  return ratio >= FULL_SHEET_RATIO;
}

/** Whether a gesture on the drag strip is a vertical drag rather than a tap or a sideways swipe. */
export function isSheetDragGesture(dx: number, dy: number): boolean {
  return Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx);
}

/** The effects a model drives: the component turns them into an animated height and a close. */
export interface SheetHeightEffects {
  /** Show the sheet `pixels` high, moving there over SHEET_ANIMATION_MS when `animate`. */
  setHeight(pixels: number, animate: boolean): void;
  setFull(full: boolean): void;
  stopAnimation(): void;
  close(): void;
}

export interface SheetHeightOptions {
  defaultRatio: number;
  storageId?: string;
  storage?: SheetHeightStorage | null;
  effects: SheetHeightEffects;
}

/**
 * One sheet's height state. The ratios are plain fields, not view state: a drag changes them on
 * every move and only the resulting pixel height is drawn. `changes` counts drags and
 * remembered choices, so a stored height that arrives after the user already chose one is
 * dropped.
 */
export class SheetHeightModel {
  ratio: number;
  remembered: number;
  private changes = 0;
  private shown = false;
  private dragging = false;
  private dragStartRatio = 0;
  private usable = 0;
  private openToken = 0;
  private options: SheetHeightOptions;

  constructor(options: SheetHeightOptions) {
    this.options = options;
    this.ratio = options.defaultRatio;
    this.remembered = options.defaultRatio;
  }

  /** Later props (a new default, id, storage or close callback) without losing the state. */
  update(options: Partial<SheetHeightOptions>): void {
    this.options = { ...this.options, ...options };
  }

  get usableHeight(): number {
    return this.usable;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  get isFull(): boolean {
    return isFullSheetRatio(this.ratio);
  }

  private get storageKey(): string {
    return this.options.storageId ? sheetHeightKey(this.options.storageId) : '';
  }

  apply(ratio: number, animate: boolean): void {
    this.ratio = ratio;
    this.options.effects.setFull(isFullSheetRatio(ratio));
    this.options.effects.setHeight(Math.round(this.usable * ratio), animate);
  }

  remember(ratio: number): void {
    this.changes += 1;
    this.remembered = ratio;
    const key = this.storageKey;
    const storage = this.options.storage;
    if (!key || !storage) return;
    // A lost write only means the next opening uses the height remembered in memory.
    storage
      .setItem(key, formatSheetRatio(ratio))
      .catch((error: unknown) =>
        traceIgnoredFailure(storage.log, 'remember the sheet height', error),
      );
  }

  /** Each time the sheet appears, and when its id changes while it is shown. */
  open(): void {
    this.shown = true;
    this.apply(this.remembered, false);
    const key = this.storageKey;
    const storage = this.options.storage;
    if (!key || !storage) return;
    const token = ++this.openToken;
    const changesAtOpen = this.changes;
    storage.getItem(key).then(
      (value) => {
        if (!this.shown || token !== this.openToken || this.changes !== changesAtOpen) return;
        const stored = parseStoredSheetRatio(value);
        if (stored === null) return;
        this.remembered = clampSheetRatio(stored);
        this.apply(this.remembered, false);
      },
      () => undefined,
    );
  }

  hide(): void {
    this.shown = false;
    this.dragging = false;
    this.openToken += 1;
  }

  setUsableHeight(height: number): void {
    if (height === this.usable) return;
    this.usable = height;
    if (this.shown && !this.dragging) this.apply(this.ratio, false);
  }

  /** Backdrop taps and downward flings: the next opening starts from the default again. */
  dismiss(): void {
    const { defaultRatio } = this.options;
    this.remember(defaultRatio);
    this.apply(defaultRatio, false);
    this.options.effects.close();
  }

  expandOrRestore(): void {
    if (this.isFull) {
      const { defaultRatio } = this.options;
      this.remember(defaultRatio);
      this.apply(defaultRatio, true);
    } else {
      // Full height is a glance, not a choice: it is not remembered.
      this.apply(MAX_SHEET_RATIO, true);
    }
  }

  dragStart(): void {
    this.dragging = true;
    this.changes += 1;
    this.dragStartRatio = this.ratio;
    this.options.effects.stopAnimation();
  }

  private dragRatio(dy: number): number {
    return this.usable > 0 ? this.dragStartRatio - dy / this.usable : this.dragStartRatio;
  }

  /** `dy` is the travel since the drag started, positive downwards. */
  dragMove(dy: number): void {
    if (!this.dragging) return;
    this.apply(clampSheetRatio(this.dragRatio(dy)), false);
  }

  dragRelease(dy: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    const raw = this.dragRatio(dy);
    if (raw < DISMISS_RATIO && dy > DISMISS_TRAVEL) {
      this.dismiss();
      return;
    }
    const ratio = clampSheetRatio(raw);
    this.remember(ratio);
    this.apply(ratio, true);
  }

  dragCancel(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.apply(this.remembered, true);
  }
}

/** The storage key under which a sheet remembers its height. */
export function sheetHeightKey(sheetId: string): string {
  return SHEET_HEIGHT_KEY_PREFIX + sheetId;
}
