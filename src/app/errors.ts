// What an operation's failure says to the user.

/** The error's own text when it has one, else the fallback. */
export function errorMessage(error: unknown, fallback = ''): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim()) return message;
  }
  if (typeof error === 'string' && error.trim()) return error;
  return fallback;
}

/** A failure with the user's text, as the transport's errors carry it. */
export class ControllerError extends Error {
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ControllerError';
    if (status !== undefined) this.status = status;
  }
}
