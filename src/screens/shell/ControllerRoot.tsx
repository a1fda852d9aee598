import { useLayoutEffect, useState } from 'react';
import type { AppController } from '../../app';
import { SheetStorageProvider } from '../../ui';
import type { SheetHeightStorage } from '../../ui';
import { ControllerProvider } from './controllerContext';
import { RootView } from './RootView';

export interface ControllerRootProps {
  /** Called once per mount: a reset of the error boundary mounts a fresh root. */
  createController: () => AppController;
  /** Where bottom sheets remember their heights. */
  sheetStorage: SheetHeightStorage | null;
}

/** Owns the controller for as long as it is mounted: starts it once and disposes of it. */
export function ControllerRoot({ createController, sheetStorage }: ControllerRootProps) {
  const [controller] = useState(createController);
  // Started as soon as the first render is committed, not after the browser has painted the
  // loading face: the stored session is read and the server asked a frame earlier.
  useLayoutEffect(() => {
    void controller.start();
    return () => {
      void controller.dispose();
    };
  }, [controller]);
  return (
    <ControllerProvider value={controller}>
      <SheetStorageProvider value={sheetStorage}>
        <RootView />
      </SheetStorageProvider>
    </ControllerProvider>
  );
}
