/*
 * Builds the failed acknowledgement that call handlers return.
 */
import type { CallAck } from './types';

/**
 * Without a status, the key is absent rather than undefined.
 */
export function refuse(error: string, status?: number): CallAck {
  return status === undefined ? { ok: false, error } : { ok: false, error, status };
}
