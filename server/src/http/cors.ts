const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/** The web build runs on another loopback port in the demo and the browser tests. */
export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  return LOOPBACK_ORIGIN.test(origin) || extra.includes(origin);
}

export const CORS_ALLOWED_HEADERS = 'Authorization, Content-Type, X-Lirk-Device-Id, Accept';
export const CORS_METHODS = 'GET, POST, PATCH, PUT, DELETE, OPTIONS';
