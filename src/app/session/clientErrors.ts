// Reports of client-side faults: one line in the platform log and, when the server is known, one
// request that is never retried or stored.
import { MOBILE_APP_VERSION } from '../../api/config';
import type { ControllerCore } from '../core';
import { installedRoomId, ignored } from '../core';

export type ClientErrorKind =
  'fatal-js' | 'js-error' | 'unhandled-rejection' | 'bootstrap-refresh' | 'outbox-send';

export interface ClientErrorReport {
  kind: ClientErrorKind;
  message: string;
  stack: string;
  extra: Record<string, unknown>;
  createdAt: string;
}

function describe(error: unknown): { message: string; stack: string } {
  const record = error && typeof error === 'object' ? (error as Record<string, unknown>) : null;
  const own = typeof record?.message === 'string' ? record.message : '';
  let text = own;
  if (!text) {
    try {
      text = error === undefined || error === null ? '' : String(error);
    } catch {
      text = '';
    }
  }
  return {
    message: text || 'Unknown client error',
    stack: typeof record?.stack === 'string' ? record.stack : '',
  };
}

export function buildClientErrorReport(
  core: ControllerCore,
  kind: ClientErrorKind,
  error: unknown,
  extra: Record<string, unknown> = {},
): ClientErrorReport {
  const { message, stack } = describe(error);
  return {
    kind,
    message,
    stack,
    extra: {
      ...extra,
      screen: core.getState().screen,
      activeRoomId: installedRoomId(core) || null,
      appVersion: MOBILE_APP_VERSION,
      platform: 'android',
    },
    createdAt: core.now().toISOString(),
  };
}

export function reportClientError(
  core: ControllerCore,
  kind: ClientErrorKind,
  error: unknown,
  extra: Record<string, unknown> = {},
): void {
  const report = buildClientErrorReport(core, kind, error, extra);
  try {
    core.ports.log.error(`[Lirk ${kind}]`, report.message, report.stack, report.extra);
  } catch {
    // A broken log must not turn one fault into two.
  }
  const api = core.fields.apiClient;
  if (!api) return;
  try {
    api.reportClientError({ ...report }).catch(ignored(core, 'report client error'));
  } catch {
    // Reports are best effort.
  }
}

/**
 * Reports uncaught errors and unhandled rejections, then hands errors on to the handler that
 * was installed before, so the platform still shows or crashes as it would have.
 */
export function installGlobalErrorCapture(core: ControllerCore): () => void {
  const { log } = core.ports;
  const previous = log.getGlobalErrorHandler();
  log.setGlobalErrorHandler((error, isFatal) => {
    try {
      reportClientError(core, isFatal ? 'fatal-js' : 'js-error', error, { fatal: !!isFatal });
    } finally {
      previous?.(error, isFatal);
    }
  });
  const stopRejections = log.onUnhandledRejection((reason) =>
    reportClientError(core, 'unhandled-rejection', reason),
  );
  return () => {
    stopRejections();
    log.setGlobalErrorHandler(previous);
  };
}
