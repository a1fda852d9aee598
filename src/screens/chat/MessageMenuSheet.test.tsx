import type { AppState } from '../../app';
import { messageMenuItems } from './MessageMenuSheet';
import { message, room, user } from './testMessages';

function stateIn(roomFields: Record<string, unknown>): AppState {
  // Only the open room and the signed-in user are read.
  return {
    roomSession: { room: room(roomFields) },
    me: user({ id: 'me' }),
  } as unknown as AppState;
}

describe('the message menu offers', () => {
  test.each([
    ['editing of an own message by its author', { author: { id: 'me' } }, true],
    ['editing of an own message known only by its user id', { userId: 'me' }, true],
    ['editing of a message marked as mine', { isMine: true }, true],
    ['no editing of someone else’s message', { author: { id: 'anna' } }, false],
  ])('%s', (_name, fields, edit) => {
    expect(messageMenuItems(stateIn({ type: 'direct' }), message(fields))).toEqual({
      reply: true,
      edit,
    });
  });

  test('neither answering nor editing where the user may not write', () => {
    const readOnly = stateIn({ type: 'group', permissions: ['invite_members'] });
    expect(messageMenuItems(readOnly, message({ author: { id: 'me' } }))).toEqual({
      reply: false,
      edit: false,
    });
  });
});
