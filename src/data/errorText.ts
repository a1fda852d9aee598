// What a failure says to the user: its own text when it has one, else the caller's fallback.
// Errors of this app carry the user's text in `message`; anything without a readable text (an
// object without one, "[object Object]", a number) says nothing a user could read.

export function errorText(error: unknown, fallback = ''): string {
  if (typeof error === 'string') return error.trim() || fallback;
  if (error && typeof error === 'object') {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string' && message.trim()) return message.trim();
  }
  return fallback;
}
