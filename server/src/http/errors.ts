/** A refusal the client shows as it stands: `error` is the Russian text, `status` the HTTP code. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Sent as "Retry-After" with a 429 or 503. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (text: string): HttpError => new HttpError(400, text);
export const unauthorized = (text = 'Сеанс истёк. Войдите снова.'): HttpError =>
  new HttpError(401, text);
export const forbidden = (text: string): HttpError => new HttpError(403, text);
export const notFound = (text: string): HttpError => new HttpError(404, text);
export const conflict = (text: string): HttpError => new HttpError(409, text);
