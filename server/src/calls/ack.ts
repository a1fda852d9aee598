/*
 * Builds the failed acknowledgement, with its error text, for call requests.
 */
import type { CallAck } from './types';

export function refuse(error: string): CallAck {
  return { ok: false, error };
}
