// Kept apart from http.ts: that file only declares the port, and the bundler resolves an import
// of './http' to http.native.ts or http.web.ts, so nothing that runs may live there.

/** 0 or a non-finite value means "no limit" for request and upload time-outs. */
export function hasTimeLimit(timeoutMs: number): boolean {
  return Number.isFinite(timeoutMs) && timeoutMs > 0;
}
