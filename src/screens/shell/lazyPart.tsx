// Parts of the interface that a cold start does not show, loaded when first needed. The browser
// build puts each behind its own `import()` into a chunk of its own, so the start-up script is
// only what draws the chat list; once the list is up, the chunks are fetched in the background
// (`usePreloadedParts`), and by the time one of them is opened it is usually there already.
import { lazy, Suspense, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useController } from './controllerContext';
import { ignoreFailure } from './ignoredFailure';
import type { ShellLayerProps } from './shellLayerProps';

export interface LazyPart<P extends object> {
  /** Draws the part: at once when its code is loaded, otherwise `fallback` until it is. */
  Component: ComponentType<P>;
  /** Starts loading the code; resolves when it is there. */
  preload(): Promise<void>;
}

export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A chunk that failed to arrive (the network dropped) is asked for again next time.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Deferred = lazy(() => fetchCode().then((component) => ({ default: component })));

  function Part(props: P) {
    // Which of the two is drawn is decided once: switching from the suspended one to the direct
    // one on a later render would remount the part and lose its state.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Deferred {...props} />
      </Suspense>
    );
  }

  return {
    Component: Part,
    preload: () => fetchCode().then(() => undefined),
  };
}

/**
 * A shell layer whose code loads on its first showing: until then it draws nothing (a hidden
 * sheet draws nothing either); afterwards it stays mounted, so it can animate itself away.
 */
export function lazyLayer(
  load: () => Promise<ComponentType<ShellLayerProps>>,
): LazyPart<ShellLayerProps> {
  const part = lazyPart(load);
  const Inner = part.Component;
  function Layer({ visible }: ShellLayerProps) {
    const [shown, setShown] = useState(visible);
    if (visible && !shown) setShown(true);
    return shown ? <Inner visible={visible} /> : null;
  }
  return { Component: Layer, preload: part.preload };
}

/** How long after the first drawing the background fetch of the deferred parts starts. */
const PRELOAD_DELAY_MS = 1500;

/** Fetches the parts' code in the background once the first screen has been drawn. */
export function usePreloadedParts(parts: readonly Pick<LazyPart<never>, 'preload'>[]): void {
  const controller = useController();
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const part of parts) ignoreFailure(part.preload(), controller, 'preload-part');
    }, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [parts, controller]);
}
