// The two ways the app talks to the server's REST interface: JSON requests and multipart
// uploads. Both send the session's headers, try fallback addresses when the current one does
// not answer, move the app to a fallback that did, and report a rejected session.
import type { HttpPort, HttpResponse, MultipartForm } from '../platform/http';
import { normalizeBaseUrl, SERVER_FALLBACK_URLS } from './config';
import {
  ADDRESS_HINT,
  ApiError,
  connectionErrorText,
  errorStatus,
  SERVER_URL_EMPTY_TEXT,
  timeoutHint,
} from './errors';
import { createServerFailureTable, type ServerFailureTable } from './failureTable';
import { hasTimeLimit } from '../platform/timeLimit';
import { traceIgnoredFailure } from '../platform/failureTrace';
import type { LogPort } from '../platform/log';

export const DEFAULT_REQUEST_TIMEOUT_MS = 12000;
export const UPLOAD_TIMEOUT_MS = 1800000;
const TIMEOUT_REASON = 'Request timeout';

export interface ApiClientOptions {
  http: HttpPort;
  getServerUrl: () => string;
  /** The current session token; "" when signed out. */
  getToken: () => string;
  getDeviceId: () => string;
  /** Extra addresses tried after the current one. */
  getFallbackServerUrls?: () => readonly string[];
  /** A fallback answered: the app makes it the current address and stores it. */
  onServerUrlSelected?: (serverUrl: string) => void | Promise<void>;
  /** The server refused the current session's token. */
  onUnauthorized?: () => void | Promise<void>;
  /** Addresses tried last; the shipped servers unless a test needs to stay on its own. */
  builtInFallbackUrls?: readonly string[];
  /** The app's record of failing addresses, shared by its clients; a client of its own without. */
  failureTable?: ServerFailureTable;
  /** Where a failing listener leaves its trace. */
  log?: Pick<LogPort, 'debug'>;
}

export interface JsonRequestOptions {
  method?: string;
  /** Any JSON value, or a multipart form sent as it is. */
  body?: unknown;
  timeoutMs?: number;
  allowFallback?: boolean;
}

export interface UploadProgress {
  loaded: number;
  total: number;
  /** loaded / total, or 0 while the total is unknown. */
  progress: number;
}

export interface UploadRequestOptions {
  timeoutMs?: number;
  onProgress?: (progress: UploadProgress) => void;
}

export interface ApiTransport {
  request(path: string, options?: JsonRequestOptions): Promise<unknown>;
  upload(path: string, form: MultipartForm, options?: UploadRequestOptions): Promise<unknown>;
}

function isMultipartForm(value: unknown): value is MultipartForm {
  return (
    !!value &&
    typeof value === 'object' &&
    (value as { kind?: unknown }).kind === 'multipart-form' &&
    Array.isArray((value as { parts?: unknown }).parts)
  );
}

function isJsonContent(contentType: string): boolean {
  return contentType.toLowerCase().includes('application/json');
}

function parseJsonOrEmpty(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

function readBody(response: HttpResponse): unknown {
  return isJsonContent(response.contentType)
    ? parseJsonOrEmpty(response.bodyText)
    : response.bodyText;
}

/** The error a non-2xx answer stands for: the server's own words when it gave any. */
function statusError(status: number, body: unknown): ApiError {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const { error } = body as { error?: unknown };
    if (typeof error === 'string' && error.trim()) return new ApiError(error, status);
  }
  if (typeof body === 'string' && body.trim()) return new ApiError(body.trim(), status);
  return new ApiError(`Request failed with ${status}`, status);
}

function isTimeoutError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || name === 'TimeoutError' || message === TIMEOUT_REASON;
}

function textOf(read: (() => unknown) | undefined): string {
  const value = read?.();
  return value === undefined || value === null ? '' : String(value);
}

// A failing listener must not change the request's outcome; it leaves a trace.
function ignoreListenerFailure(
  log: ApiClientOptions['log'],
  step: string,
  run: () => void | Promise<void>,
): void {
  try {
    Promise.resolve(run()).catch((error: unknown) => traceIgnoredFailure(log, step, error));
  } catch (error) {
    traceIgnoredFailure(log, step, error);
  }
}

// The answer stands whatever the listener did.
async function awaitIgnoringFailure(
  log: ApiClientOptions['log'],
  step: string,
  run: () => void | Promise<void>,
): Promise<void> {
  try {
    await run();
  } catch (error) {
    traceIgnoredFailure(log, step, error);
  }
}

export function createTransport(options: ApiClientOptions): ApiTransport {
  const builtInFallbackUrls = options.builtInFallbackUrls ?? SERVER_FALLBACK_URLS;
  const serverFailureTable = options.failureTable ?? createServerFailureTable();

  /** Everything a request reads from the session, once, before its first attempt. */
  function beginRequest(allowFallback: boolean, contentType?: string) {
    const currentUrl = normalizeBaseUrl(textOf(options.getServerUrl));
    if (!currentUrl) throw new ApiError(SERVER_URL_EMPTY_TEXT);
    const token = textOf(options.getToken);
    const deviceId = textOf(options.getDeviceId).trim();
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (deviceId) headers['X-Lirk-Device-Id'] = deviceId;
    if (contentType) headers['Content-Type'] = contentType;
    const candidates = allowFallback ? orderCandidates(currentUrl) : [currentUrl];
    // The session may end or change while the request runs; only a request of the session that
    // is still current may move the app to another server or sign it out.
    const isSameSession = (): boolean => textOf(options.getToken) === token;
    return { currentUrl, token, headers, candidates, isSameSession };
  }

  function orderCandidates(currentUrl: string): string[] {
    const listed = [
      currentUrl,
      ...(options.getFallbackServerUrls?.() ?? []),
      ...builtInFallbackUrls,
    ];
    const unique: string[] = [];
    for (const entry of listed) {
      const address = normalizeBaseUrl(entry);
      if (address && !unique.includes(address)) unique.push(address);
    }
    const now = Date.now();
    const healthy = unique.filter((address) => !serverFailureTable.isFailing(address, now));
    const failing = unique.filter((address) => !healthy.includes(address));
    return [...healthy, ...failing];
  }

  async function acceptAddress(
    candidate: string,
    currentUrl: string,
    isSameSession: () => boolean,
  ): Promise<void> {
    serverFailureTable.clear(candidate);
    const { onServerUrlSelected } = options;
    if (candidate !== currentUrl && onServerUrlSelected && isSameSession()) {
      await awaitIgnoringFailure(options.log, 'store the answering address', () =>
        onServerUrlSelected(candidate),
      );
    }
  }

  function reportUnauthorized(token: string, isSameSession: () => boolean): void {
    const { onUnauthorized } = options;
    if (token && onUnauthorized && isSameSession()) {
      ignoreListenerFailure(options.log, 'end the refused session', onUnauthorized);
    }
  }

  async function request(path: string, requestOptions: JsonRequestOptions = {}): Promise<unknown> {
    const { method = 'GET', body, allowFallback = true } = requestOptions;
    const timeoutMs = requestOptions.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    const form = isMultipartForm(body) ? body : undefined;
    const hasJsonBody = body !== undefined && !form;
    const session = beginRequest(allowFallback, hasJsonBody ? 'application/json' : undefined);
    const { candidates } = session;
    const sentBody = form ?? (hasJsonBody ? JSON.stringify(body) : undefined);

    let accepted: HttpResponse | undefined;
    let lastFailure: { address: string; timedOut: boolean } | undefined;
    for (const candidate of candidates) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = hasTimeLimit(timeoutMs)
        ? setTimeout(() => {
            timedOut = true;
            controller.abort(new Error(TIMEOUT_REASON));
          }, timeoutMs)
        : undefined;
      try {
        const response = await options.http.request({
          url: candidate + path,
          method,
          headers: session.headers,
          body: sentBody,
          signal: controller.signal,
        });
        if (response.status >= 500 && candidates.length > 1) {
          lastFailure = { address: candidate, timedOut: false };
          serverFailureTable.markFailing(candidate, Date.now());
          continue;
        }
        await acceptAddress(candidate, session.currentUrl, session.isSameSession);
        accepted = response;
        break;
      } catch (error) {
        lastFailure = { address: candidate, timedOut: timedOut || isTimeoutError(error) };
        serverFailureTable.markFailing(candidate, Date.now());
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    }

    if (!accepted) {
      const address = lastFailure?.address ?? session.currentUrl;
      const detail = lastFailure?.timedOut
        ? timeoutHint(hasTimeLimit(timeoutMs) ? timeoutMs : DEFAULT_REQUEST_TIMEOUT_MS)
        : ADDRESS_HINT;
      throw new ApiError(connectionErrorText(address, detail));
    }
    if (accepted.status === 401) reportUnauthorized(session.token, session.isSameSession);
    const parsed = readBody(accepted);
    if (accepted.status < 200 || accepted.status > 299) throw statusError(accepted.status, parsed);
    return parsed;
  }

  async function upload(
    path: string,
    form: MultipartForm,
    uploadOptions: UploadRequestOptions = {},
  ): Promise<unknown> {
    const timeoutMs = uploadOptions.timeoutMs ?? UPLOAD_TIMEOUT_MS;
    const { onProgress } = uploadOptions;
    const session = beginRequest(true);

    for (const candidate of session.candidates) {
      const outcome = await options.http.upload({
        url: candidate + path,
        headers: session.headers,
        form,
        timeoutMs,
        onProgress: onProgress
          ? (loaded, total) =>
              onProgress({ loaded, total, progress: total > 0 ? loaded / total : 0 })
          : undefined,
      });
      let failure: ApiError;
      if (outcome.kind === 'response') {
        const { status } = outcome.response;
        const parsed = readBody(outcome.response);
        if (status >= 200 && status <= 299) {
          await acceptAddress(candidate, session.currentUrl, session.isSameSession);
          return parsed;
        }
        failure = statusError(status, parsed);
      } else {
        const detail = outcome.kind === 'timeout' ? timeoutHint(timeoutMs) : ADDRESS_HINT;
        failure = new ApiError(connectionErrorText(candidate, detail));
      }
      const status = errorStatus(failure);
      if (status === 401) reportUnauthorized(session.token, session.isSameSession);
      if (status !== undefined && status < 500) throw failure;
      serverFailureTable.markFailing(candidate, Date.now());
    }
    throw new ApiError(connectionErrorText(session.currentUrl, ADDRESS_HINT));
  }

  return { request, upload };
}
