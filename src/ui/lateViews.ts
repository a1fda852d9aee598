// Views of the app whose code is required when first shown, not at start. A module that would
// require one itself stays tied to it: the browser build runs a module at start when anything it
// requires (at any depth, even inside a function) runs code at load, as the gesture and
// animation libraries do, and that holds for every module importing it in turn. So the views are
// provided from the outside (src/screens/shell/provideLateViews.ts, called by the entry point
// and the component tests' set-up), and their users only name them. The names live in modules
// that import nothing, so that providing them loads none of the app.
import type { ComponentType } from 'react';
import type { BottomSheetProps } from './sheetStorage';

/** A view, named by its users; `T` is what providing it gives. */
export interface LateView<T> {
  readonly name: string;
  /** Never set: carries the view's type. */
  readonly type?: T;
}

/**
 * The bottom sheet's own code: it loads the gesture and animation libraries, so it is required
 * on the first opening of any sheet.
 */
export const OPENED_SHEET = lateView<ComponentType<BottomSheetProps>>('the opened bottom sheet');

const loaders = new Map<LateView<unknown>, () => unknown>();
const loaded = new Map<LateView<unknown>, unknown>();

export function lateView<T>(name: string): LateView<T> {
  return Object.freeze({ name });
}

/** How the view is loaded when first used. */
export function provideLateView<T>(view: LateView<T>, load: () => T): void {
  loaders.set(view, load);
}

/** The view, loaded on the first call. */
export function loadLateView<T>(view: LateView<T>): T {
  if (loaded.has(view)) return loaded.get(view) as T;
  const load = loaders.get(view);
  if (!load) throw new Error(`${view.name} was not provided before its first use`);
  const value = load();
  loaded.set(view, value);
  return value as T;
}
