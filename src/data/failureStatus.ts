// What a failure says about the server: its HTTP status, and whether trying again later may help.

export function errorStatus(error: unknown): number | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const { status } = error as { status?: unknown };
  return typeof status === 'number' && Number.isFinite(status) ? status : undefined;
}

/**
 * Whether a failure may pass once the server is reachable again (worth keeping and retrying):
 * no answer at all, a request time-out, or a server-side failure.
 */
export function isNetworkFailure(error: unknown): boolean {
  const status = errorStatus(error);
  return !status || status === 408 || status >= 500;
}
