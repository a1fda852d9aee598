// The one error shape every server call fails with: a text ready to show and, when the server
// answered, its HTTP status.

export class ApiError extends Error {
  /** The HTTP status when the server answered; absent for connection failures and time-outs. */
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    if (status !== undefined) this.status = status;
  }
}

export const SERVER_URL_EMPTY_TEXT = 'Server URL is empty';
export const ADDRESS_HINT = 'Проверь адрес сервера, что API запущен и доступен из сети.';

export function timeoutHint(timeoutMs: number): string {
  return `Сервер не ответил за ${Math.round(timeoutMs / 1000)} сек.`;
}

export const SERVER_UNREACHABLE_TEXT = 'Не удалось подключиться к серверу Lirk.';

/** "Could not reach {address}", optionally followed by what to check. */
export function connectionErrorText(address: string, detail?: string): string {
  const base = `Не удалось подключиться к серверу Lirk (${address}).`;
  return detail ? `${base} ${detail}` : base;
}

export { errorStatus, isNetworkFailure } from '../data/failureStatus';
