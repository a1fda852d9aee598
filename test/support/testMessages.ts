// Test records for the chat screen's suites, read through the app's own readers so that they
// have exactly the shape the screen gets from the controller.
import { readMessage, readRoom, readUser } from '../../src/data/records';
import type { Message, Room, User } from '../../src/data/records';

export function user(fields: Record<string, unknown>): User {
  const read = readUser({ username: String(fields.id ?? 'user'), ...fields });
  if (!read) throw new Error('test user needs an id');
  return read;
}

let counter = 0;

export function message(fields: Record<string, unknown> = {}): Message {
  counter += 1;
  const read = readMessage({
    id: `m-${counter}`,
    text: '',
    createdAt: '2024-03-10T09:30:00Z',
    ...fields,
  });
  if (!read) throw new Error('test message needs an id');
  return read;
}

export function room(fields: Record<string, unknown> = {}): Room {
  const read = readRoom({ id: 'room-1', type: 'group', title: 'Команда', ...fields });
  if (!read) throw new Error('test room needs an id');
  return read;
}
