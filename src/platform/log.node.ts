import type { GlobalErrorHandler, LogPort } from './log';

export interface LoggedLine {
  line: string;
  details: unknown[];
}

/** The Node port keeps what it logged and lets a test raise the errors a phone would. */
export interface NodeLog extends LogPort {
  lines(): LoggedLine[];
  /** The debug lines, oldest first. */
  debugLines(): string[];
  /** Plays the platform's uncaught-error path: calls the installed global handler. */
  raiseGlobalError(error: unknown, isFatal: boolean): void;
  /** Plays the platform's unhandled-rejection event. */
  rejectUnhandled(reason: unknown): void;
}

export function createNodeLog(
  options: { initialHandler?: GlobalErrorHandler; echo?: boolean } = {},
): NodeLog {
  const logged: LoggedLine[] = [];
  const debugged: string[] = [];
  let handler: GlobalErrorHandler | null = options.initialHandler ?? null;
  const rejectionListeners = new Set<(reason: unknown) => void>();
  return {
    error(line, ...details) {
      logged.push({ line, details });
      if (options.echo) console.error(line, ...details);
    },
    debug(line) {
      debugged.push(line);
    },
    getGlobalErrorHandler: () => handler,
    setGlobalErrorHandler(next) {
      handler = next;
    },
    onUnhandledRejection(listener) {
      rejectionListeners.add(listener);
      return () => rejectionListeners.delete(listener);
    },
    lines: () => [...logged],
    debugLines: () => [...debugged],
    raiseGlobalError(error, isFatal) {
      handler?.(error, isFatal);
    },
    rejectUnhandled(reason) {
      for (const listener of [...rejectionListeners]) listener(reason);
    },
  };
}
