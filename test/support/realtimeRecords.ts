// Small builders for the realtime tests: records go through the real readers, as server data does.
import type { Message, Room } from '../../src/data/records';
import { readMessage, readRoom } from '../../src/data/records';
import type { ChangeEvent } from '../../src/data/realtime/events';
import { parseChangeEvent } from '../../src/data/realtime/events';

/**
 * `fields` is spread last, so it overrides the defaults, even `id`; a record the reader turns down
 * throws here instead of reaching the test as null.
 */
export function room(id: string, fields: Record<string, unknown> = {}): Room {
  const result = readRoom({ id, type: 'group', title: id, ...fields });
  if (!result) throw new Error(`bad room ${id}`);
  return result;
}

/**
 * Without a `text` field, `message('m1')` reads "text m1", so messages with different ids can be
 * told apart by their text.
 */
export function message(id: string, fields: Record<string, unknown> = {}): Message {
  const result = readMessage({ id, text: `text ${id}`, ...fields });
  if (!result) throw new Error(`bad message ${id}`);
  return result;
}

/**
 * Adds no defaults, unlike the builders above: the caller passes the complete raw event.
 */
export function event(fields: unknown): ChangeEvent {
  return parseChangeEvent(fields);
}
