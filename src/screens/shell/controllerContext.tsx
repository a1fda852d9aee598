import type { ReactNode } from 'react';
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { AppController, AppState } from '../../app';
import { getAvatarImage } from '../../api/avatarImage';
import { AvatarImageProvider } from '../../ui';
import { deriveWhileSame } from './derivedState';
import type { StateInputs } from './derivedState';

const ControllerContext = createContext<AppController | null>(null);

/** The controller for the views below, with the deployment's rule for where pictures live. */
export function ControllerProvider({
  value,
  children,
}: {
  value: AppController;
  children?: ReactNode;
}) {
  return (
    <ControllerContext.Provider value={value}>
      <AvatarImageProvider value={getAvatarImage}>{children}</AvatarImageProvider>
    </ControllerContext.Provider>
  );
}

/** The controller of the running app; every screen below the root view reaches it here. */
export function useController(): AppController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useController() needs the app root above it');
  return controller;
}

/** The controller's snapshot; the component redraws on every change of it. */
export function useAppState(): AppState {
  const controller = useController();
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

/**
 * One value picked from the snapshot; the component redraws only when that value changes. The
 * selector must return a field or another value that stays the same object between snapshots.
 */
export function useAppSelector<T>(select: (state: AppState) => T): T {
  const controller = useController();
  const read = () => select(controller.getState());
  return useSyncExternalStore(controller.subscribe, read, read);
}

/**
 * A value derived from the snapshot; `derive` runs again only when one of the values `inputsOf`
 * picks changed (compared with Object.is), so the component redraws only then. Both are
 * module-level functions: new ones would start the derivation afresh.
 */
export function useDerivedState<T>(inputsOf: StateInputs, derive: (state: AppState) => T): T {
  const select = useMemo(() => deriveWhileSame(inputsOf, derive), [inputsOf, derive]);
  return useAppSelector(select);
}
