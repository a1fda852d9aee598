// Parts of the app whose code is required when first shown, not at start. A module that would
// require one itself stays tied to it: the browser build runs a module at start when anything it
// requires (at any depth, even inside a function) runs code at load, as the gesture and
// animation libraries do, and that holds for every module importing it in turn. So the parts are
// provided from the outside (src/screens/shell/provideLateParts.ts, called by the entry point
// and the component tests' set-up), and their users only name them. The names live in modules
// that import nothing, so that providing them loads none of the app.
import type { ComponentType } from 'react';
import type { BottomSheetProps } from './sheetStorage';

/** A part, named by its users; `T` is what providing it gives. */
export interface LatePart<T> {
  readonly name: string;
  /** Never set: carries the part's type. */
  readonly type?: T;
}

/**
 * The bottom sheet's own code: it loads the gesture and animation libraries, so it is required
 * on the first opening of any sheet.
 */
export const OPENED_SHEET = latePart<ComponentType<BottomSheetProps>>('the opened bottom sheet');

const loaders = new Map<LatePart<unknown>, () => unknown>();
const loaded = new Map<LatePart<unknown>, unknown>();

export function latePart<T>(name: string): LatePart<T> {
  const part: LatePart<T> = Object.freeze({ name });
  return part;
}

/** How the part is loaded when first used. */
export function provideLatePart<T>(part: LatePart<T>, load: () => T): void {
  loaders.set(part, load);
}

/** The part, loaded on the first call. */
export function loadLatePart<T>(part: LatePart<T>): T {
  if (loaded.has(part)) return loaded.get(part) as T;
  const load = loaders.get(part);
  if (!load) throw new Error(`${part.name} was not provided before its first use`);
  const value = load();
  loaded.set(part, value);
  return value as T;
}
