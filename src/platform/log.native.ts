import type { GlobalErrorHandler, LogPort } from './log';

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

function errorUtils(): ErrorUtilsLike | null {
  const candidate = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  return candidate && typeof candidate.setGlobalHandler === 'function' ? candidate : null;
}

// Hermes' promise rejection tracker already belongs to React Native's own error overlay, and
// there is no event to share it, so unhandled rejections are not reported on the phone.
export function createNativeLog(): LogPort {
  return {
    error: (line, ...details) => console.error(line, ...details),
    debug: (line) => console.debug(line),
    getGlobalErrorHandler(): GlobalErrorHandler | null {
      const handler = errorUtils()?.getGlobalHandler();
      return handler ? (error, isFatal) => handler(error, isFatal) : null;
    },
    setGlobalErrorHandler(handler) {
      errorUtils()?.setGlobalHandler(
        handler ? (error, isFatal) => handler(error, !!isFatal) : () => undefined,
      );
    },
    onUnhandledRejection: () => () => undefined,
  };
}
