import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { authenticateHeader, type AuthInfo } from '../auth/sessions';
import { readId } from './input';

/** The signed-in requester; a missing, foreign, revoked or stale token is answered with 401. */
export function requireAuth(ctx: ServerContext, request: FastifyRequest): AuthInfo {
  return authenticateHeader(
    ctx,
    request.headers.authorization,
    request.headers['x-lirk-device-id'],
  );
}

/** A path parameter that names an id. */
export function pathId(request: FastifyRequest, name: string): string {
  const params = request.params as Record<string, unknown>;
  return readId(params[name], name);
}

export function query(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}
