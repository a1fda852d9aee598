/*
 * Exercises two independent pieces: removing a group from the app's state, and the helpers that
 * identify a connection. The revoke cases spread their own fields over one shared base state, so
 * they differ only in which chat is installed or opening.
 */
import { buildHandshake, connectionKey, makeCallResumeId } from './handshake';
import { revokeGroupState } from './revokeGroup';
import { room } from '../../../test/support/realtimeRecords';

describe('revoke group state', () => {
  // g1 is in both lists, g2 only in the rooms and g3 only in the snapshot, so the remaining ids
  // show that each list was filtered by itself.
  const base = {
    rooms: [room('g1'), room('g2')],
    offlineSnapshot: { version: 2, rooms: [room('g1'), room('g3')] },
    installedRoomId: '',
    openingRoomId: '',
  };

  test.each([
    ['the installed chat', { installedRoomId: 'g1' }, true],
    ['the chat being opened', { openingRoomId: 'g1' }, true],
    ['another chat', { installedRoomId: 'g2' }, false],
  ])('the group is removed everywhere; leaving when it is %s', (_name, fields, leave) => {
    // The padded id must be trimmed first; compared as is, it would match no room and leaveChat
    // would stay false.
    const result = revokeGroupState({ ...base, ...fields }, ' g1 ');
    expect(result.rooms.map((r) => r.id)).toEqual(['g2']);
    expect(result.offlineSnapshot).toMatchObject({ version: 2 });
    expect(result.offlineSnapshot?.rooms.map((r) => r.id)).toEqual(['g3']);
    expect(result.leaveChat).toBe(leave);
  });

  test('without a snapshot there is none afterwards', () => {
    expect(revokeGroupState({ ...base, offlineSnapshot: null }, 'g1').offlineSnapshot).toBeNull();
  });
});

describe('handshake', () => {
  test('the resume id carries the base-36 digits after "0."', () => {
    // 0.5 is 18/36, and 18 is the base-36 digit "i", so the random part is "0.i" without its
    // prefix.
    expect(makeCallResumeId(1700000000000, () => 0.5)).toBe('call-1700000000000-i');
  });

  test('the auth object names the invite protocol version', () => {
    expect(buildHandshake({ token: 't', deviceId: 'd', callResumeId: 'c' })).toEqual({
      token: 't',
      deviceId: 'd',
      callResumeId: 'c',
      callInviteVersion: 1,
    });
  });

  test('any change of token, user, server or device makes a new connection key', () => {
    const key = { token: 't', userId: 'u', serverUrl: 's', deviceId: 'd' };
    const keys = new Set(
      [
        key,
        { ...key, token: 't2' },
        { ...key, userId: 'u2' },
        { ...key, serverUrl: 's2' },
        { ...key, deviceId: 'd2' },
      ].map(connectionKey),
    );
    // A Set merges equal keys, so five entries mean that no variant collides with the base or
    // another variant.
    expect(keys.size).toBe(5);
    expect(connectionKey({ ...key })).toBe(connectionKey(key));
  });
});
