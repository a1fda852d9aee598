import type { GlobalErrorHandler, LogPort } from './log';

// The browser has no replaceable global handler; an "error" listener plays its part. Errors that
// reach the window are fatal to nothing, so they are passed on as not fatal.
export function createWebLog(): LogPort {
  let handler: GlobalErrorHandler | null = null;
  const onError = (event: ErrorEvent) => handler?.(event.error ?? event.message, false);
  return {
    error: (line, ...details) => console.error(line, ...details),
    debug: (line) => console.debug(line),
    getGlobalErrorHandler: () => handler,
    setGlobalErrorHandler(next) {
      if (typeof window === 'undefined') return;
      if (!handler && next) window.addEventListener('error', onError);
      if (handler && !next) window.removeEventListener('error', onError);
      handler = next;
    },
    onUnhandledRejection(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const handle = (event: PromiseRejectionEvent) => listener(event.reason ?? event);
      window.addEventListener('unhandledrejection', handle);
      return () => window.removeEventListener('unhandledrejection', handle);
    },
  };
}
