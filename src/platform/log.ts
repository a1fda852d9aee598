// The platform's error log and its global error hooks.
import type { Unsubscribe } from './appState';

export type GlobalErrorHandler = (error: unknown, isFatal: boolean) => void;

export interface LogPort {
  /** Writes one line to the platform's error log. */
  error(line: string, ...details: unknown[]): void;
  /** Writes one line to the platform's debug log (a failure the app ignores on purpose). */
  debug(line: string): void;
  /** The handler the platform calls for errors nobody caught; null when it has none. */
  getGlobalErrorHandler(): GlobalErrorHandler | null;
  setGlobalErrorHandler(handler: GlobalErrorHandler | null): void;
  /** Failed promises nobody handled; platforms without such an event never call the listener. */
  onUnhandledRejection(listener: (reason: unknown) => void): Unsubscribe;
}
