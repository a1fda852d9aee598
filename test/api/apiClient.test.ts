// Every ApiClient method against the reference server, in the order a user would meet them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type TestServer } from '../../server/src/testing';
import { createApiClient, type ApiClient } from '../../src/api/client';
import { isNetworkFailure } from '../../src/api/errors';
import { createNodeHttp } from '../../src/platform/http.node';
import { failureOf } from './failureOf';

/**
 * Shared by both accounts: register() signs up with it, and the later login steps rely on anna and
 * boris still having it.
 */
const PASSWORD = 'pass-word-1';

/**
 * The record that a client's callbacks read and write. token and deviceId are looked up at each
 * getter call, so assigning a field here is enough to change what the client is given next.
 */
interface Session {
  api: ApiClient;
  token: string;
  deviceId: string;
  userId: string;
  username: string;
  unauthorized: number;
}

/**
 * These four are filled in beforeAll, after the steps array below has been built. Step bodies can
 * use them only because they run later; reading one at module level would give undefined.
 */
let server: TestServer;
let directory: string;
let anna: Session;
let boris: Session;
// What earlier steps made, for later ones.
const made = {
  directRoomId: '',
  messageId: '',
  pollMessageId: '',
  groupId: '',
  inviteCode: '',
  roleId: '',
};

/**
 * Creates a client that is not signed in. The state object has to exist before the client because
 * the callbacks close over it, so api starts as a cast undefined and is set right after. The
 * caller stores a token if later calls need one.
 */
function session(deviceId: string): Session {
  const state: Session = {
    token: '',
    deviceId,
    userId: '',
    username: '',
    unauthorized: 0,
    api: undefined as unknown as ApiClient,
  };
  state.api = createApiClient({
    http: createNodeHttp(),
    getServerUrl: () => server.url,
    getToken: () => state.token,
    getDeviceId: () => state.deviceId,
    builtInFallbackUrls: [],
    // A counter rather than a flag, so the last steps can require exactly one notification for a
    // refused session.
    onUnauthorized: () => {
      state.unauthorized += 1;
    },
  });
  return state;
}

/**
 * Signs up a new account and returns its session ready for authorised calls. The username in the
 * device id keeps two sessions registered in the same millisecond apart.
 */
async function register(username: string, displayName: string): Promise<Session> {
  const state = session(`android-${Date.now()}-${username}`);
  const { token, user } = await state.api.register({ displayName, username, password: PASSWORD });
  // Stops in beforeAll with a clear message, and narrows user so that user.id below type-checks.
  if (!token || !user) throw new Error('registration gave no session');
  // Changes the same object the callbacks hold. Returning a spread copy instead would leave
  // getToken reading the old empty token.
  Object.assign(state, { token, userId: user.id, username });
  return state;
}

// The server comes first because getServerUrl reads server.url as soon as a registration is sent.
beforeAll(async () => {
  server = await startTestServer();
  directory = mkdtempSync(join(tmpdir(), 'lirk-api-client-'));
  anna = await register('anna_k', 'Анна');
  boris = await register('boris_p', 'Борис');
});

afterAll(async () => {
  await server.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Test name and body; test.each spreads the tuple into the title and the callback's two arguments.
 */
type Step = [string, () => Promise<void>];

/**
 * Order is part of the test: steps pass ids on through made and change the same two accounts.
 * openDirect fills directRoomId for the message steps, createRoom fills groupId and inviteCode for
 * the role and access steps, and deleting boris's account has to stay last. A step run alone by a
 * name filter finds those ids still empty.
 */
const steps: Step[] = [
  // Account.
  [
    'checkUsername tells free names from taken ones',
    async () => {
      expect(await anna.api.checkUsername('nobody_here')).toEqual({ available: true });
      expect(await anna.api.checkUsername(boris.username)).toEqual({ available: false });
    },
  ],
  [
    'login opens a second session of the same account',
    async () => {
      const other = session('android-2-second');
      // The spaces around the name are deliberate: login has to succeed with them. The new token
      // is not stored, so anna's own session goes on with the one from registration.
      const answer = await other.api.login(` ${anna.username} `, PASSWORD);
      expect(answer.user?.id).toBe(anna.userId);
      expect(answer.token).not.toBe('');
    },
  ],
  [
    'a wrong password fails with the server text and status',
    async () => {
      // Uses a fresh session so that the failure cannot touch anna's state. Any 4xx status passes,
      // but the error must not be classed as a network failure, since the server did answer.
      const error = await failureOf(session('android-3').api.login(anna.username, 'wrong-pass'));
      expect(error.status).toBeGreaterThanOrEqual(400);
      expect(error.status).toBeLessThan(500);
      expect(error.message).not.toBe('');
      expect(isNetworkFailure(error)).toBe(false);
    },
  ],
  [
    'me returns the signed-in user',
    async () => {
      const me = await anna.api.me();
      expect(me).toMatchObject({ id: anna.userId, username: anna.username });
    },
  ],
  [
    'updateProfile changes the profile',
    async () => {
      const { user } = await anna.api.updateProfile({ displayName: 'Анна К.', status: 'На связи' });
      expect(user).toMatchObject({ id: anna.userId, displayName: 'Анна К.', status: 'На связи' });
    },
  ],
  [
    'updatePreferences stores notification and last-seen choices',
    async () => {
      // Each of the two calls sends just one section, notifications or ui, so a partial update has
      // to be accepted. The first checks only whose account came back, the second checks the
      // stored value.
      const notifications = await anna.api.updatePreferences({
        notifications: { enabled: true, playSound: false, showPreview: true },
      });
      expect(notifications.user?.id).toBe(anna.userId);
      const { user } = await anna.api.updatePreferences({ ui: { lastSeenVisibility: 'nobody' } });
      expect(user?.preferences?.ui.lastSeenVisibility).toBe('nobody');
    },
  ],
  // Devices and push.
  [
    'syncDevice makes the device known to me',
    async () => {
      await anna.api.syncDevice({
        deviceId: anna.deviceId,
        osName: 'Android',
        osVersion: '15',
        manufacturer: 'Google',
        modelName: 'Pixel 9',
        deviceName: 'Pixel',
      });
      // Reads the device back with a separate request, so the check does not depend on what
      // syncDevice itself answers.
      const me = await anna.api.me();
      expect(me?.devices?.map((device) => device.deviceId)).toContain(anna.deviceId);
    },
  ],
  [
    'registerPushToken and sendPushTest',
    async () => {
      const { notifications } = await anna.api.registerPushToken({
        token: 'fcm-device-token',
        provider: 'fcm',
        fallbackToken: 'ExponentPushToken[anna]',
        deviceId: anna.deviceId,
        allowPreview: true,
        playSound: true,
      });
      // A lower bound, so further registered devices would not break the step.
      expect(notifications?.pushDeviceCount).toBeGreaterThanOrEqual(1);
      const { providerStatus } = await anna.api.sendPushTest();
      // Only the type is checked, which keeps the step independent of which status the push
      // provider part reports.
      expect(typeof providerStatus).toBe('string');
    },
  ],
  [
    'incomingCall is empty while nobody calls',
    async () => {
      expect(await anna.api.incomingCall()).toEqual({ call: null });
    },
  ],
  [
    'bootstrap returns the account, its chats and the people it knows',
    async () => {
      // A missing answer becomes undefined here and fails the id check below instead of throwing.
      // No step has opened a chat yet, so rooms is checked for its shape and not for its contents.
      const payload = (await anna.api.bootstrap())?.payload;
      expect(payload?.me?.id).toBe(anna.userId);
      expect(Array.isArray(payload?.rooms)).toBe(true);
    },
  ],
  // A direct chat and its messages.
  [
    'openDirect gives the direct chat with a person',
    async () => {
      const { roomId, room } = await anna.api.openDirect(boris.userId);
      expect(roomId).not.toBe('');
      expect(room?.id).toBe(roomId);
      made.directRoomId = roomId;
      // Opening the chat from the other side must find the same room: a pair of users shares one
      // direct chat, whoever opens it.
      expect((await boris.api.openDirect(anna.userId)).roomId).toBe(roomId);
    },
  ],
  [
    'sendMessage returns the created message',
    async () => {
      const message = await anna.api.sendMessage(made.directRoomId, 'Привет, Борис', {
        clientMessageId: 'outbox-1-abcdef',
      });
      expect(message.text).toBe('Привет, Борис');
      // The id chosen by the sender comes back in meta, which lets a sender match the created
      // message with its own local entry.
      expect(message.meta.clientMessageId).toBe('outbox-1-abcdef');
      made.messageId = message.id;
    },
  ],
  [
    'editMessage and toggleMessageReaction return the changed message',
    async () => {
      // An edit keeps the message id, so made.messageId stays valid for the pin, favourite and
      // history steps.
      const edited = await anna.api.editMessage(made.directRoomId, made.messageId, 'Привет!');
      expect(edited).toMatchObject({ id: made.messageId, text: 'Привет!' });
      const reacted = await boris.api.toggleMessageReaction(
        made.directRoomId,
        made.messageId,
        '👍',
      );
      // One toggle by boris gives exactly one entry with count 1; objectContaining leaves room for
      // other fields in that entry.
      expect(reacted?.reactions).toEqual([expect.objectContaining({ emoji: '👍', count: 1 })]);
    },
  ],
  [
    'pinMessage and both forms of unpinMessage',
    async () => {
      const pinned = await anna.api.pinMessage(made.directRoomId, made.messageId);
      expect(pinned.pinnedMessages.map((message) => message.id)).toEqual([made.messageId]);
      expect(
        (await anna.api.unpinMessage(made.directRoomId, made.messageId)).pinnedMessages,
      ).toEqual([]);
      // Pinned again because the call above emptied the list. Without this, the form without a
      // message id would pass on a list that was already empty.
      await anna.api.pinMessage(made.directRoomId, made.messageId);
      expect((await anna.api.unpinMessage(made.directRoomId)).pinnedMessages).toEqual([]);
    },
  ],
  [
    'saveFavorite copies the message into favourites',
    async () => {
      // Checks only that the call completes without a value; the favourites are not read back.
      await expect(anna.api.saveFavorite(made.messageId)).resolves.toBeUndefined();
    },
  ],
  [
    'uploadFiles stores the files, which a message then carries',
    async () => {
      const path = join(directory, 'photo.png');
      // The upload is given a path, so the file must be on disk first. It lies in the temporary
      // directory that afterAll removes.
      writeFileSync(path, Buffer.from('89504e470d0a1a0a', 'hex'));
      const progress: number[] = [];
      const attachments = await anna.api.uploadFiles(
        [{ uri: path, name: 'photo.png', mimeType: 'image/png' }],
        { onProgress: (report) => progress.push(report.progress) },
      );
      expect(attachments).toHaveLength(1);
      expect(attachments[0]?.url).not.toBe('');
      // The number of reports is left open, but the last one must be 1. With no report at all,
      // at(-1) is undefined and the check fails.
      expect(progress.at(-1)).toBe(1);
      // The text is empty on purpose: attachments alone must be enough for a message, as a poll or
      // a location is in the next step.
      const message = await anna.api.sendMessage(made.directRoomId, '', { attachments });
      expect(message.meta.attachments).toHaveLength(1);
    },
  ],
  [
    'a poll is voted on, and a location is shared',
    async () => {
      const poll = await anna.api.sendMessage(made.directRoomId, '', {
        poll: {
          question: 'Когда?',
          options: [
            { id: 'option-1', text: 'Сегодня' },
            { id: 'option-2', text: 'Завтра' },
          ],
        },
      });
      made.pollMessageId = poll.id;
      // This single vote is what the loadRoom step later expects as votes: 1 on option-2.
      await boris.api.togglePollVote(made.directRoomId, poll.id, 'option-2');
      const location = await anna.api.sendMessage(made.directRoomId, '', {
        location: { label: 'Парк', latitude: 55.75, longitude: 37.61 },
      });
      expect(location.meta.location).toMatchObject({ latitude: 55.75, longitude: 37.61 });
    },
  ],
  [
    'loadRoom pages the history',
    async () => {
      // The earlier steps sent four messages: a text, a file, a poll and a location. A limit of 60
      // leaves ample room for them on one page.
      const page = await anna.api.loadRoom(made.directRoomId, { limit: 60 });
      expect(page?.room.id).toBe(made.directRoomId);
      const ids = page?.messages.map((message) => message.id) ?? [];
      expect(ids).toContain(made.messageId);
      const poll = page?.messages.find((message) => message.id === made.pollMessageId);
      expect(poll?.meta.poll?.options.find((option) => option.id === 'option-2')?.votes).toBe(1);
      // before is an exclusive cursor: the page it returns must not repeat the message it was
      // given.
      const older = await anna.api.loadRoom(made.directRoomId, { before: ids.at(-1), limit: 60 });
      expect(older?.messages.map((message) => message.id)).not.toContain(ids.at(-1));
      // The limit of 2 is smaller than the number of messages sent, so a page holding the whole
      // history cannot satisfy the check below by itself.
      const around = await anna.api.loadRoom(made.directRoomId, {
        around: made.messageId,
        limit: 2,
      });
      expect(around?.messages.map((message) => message.id)).toContain(made.messageId);
    },
  ],
  [
    'deleteMessage removes it for everyone',
    async () => {
      await anna.api.deleteMessage(made.directRoomId, made.pollMessageId);
      // Loaded as boris, because the deletion by anna has to reach the other participant too.
      const page = await boris.api.loadRoom(made.directRoomId, { limit: 60 });
      const poll = page?.messages.find((message) => message.id === made.pollMessageId);
      // Two outcomes are accepted: the message is gone from the page, or it is still listed and
      // marked as deleted.
      expect(poll === undefined || poll.isDeleted).toBe(true);
    },
  ],
  // A group.
  [
    'createRoom and updateRoom make and rename a group',
    async () => {
      const { room } = await anna.api.createRoom({ title: 'Команда', description: 'Рабочая' });
      // The empty fallback turns a missing room into a failed expectation on the next line, before
      // any call is made with a bad id.
      made.groupId = room?.id ?? '';
      expect(made.groupId).not.toBe('');
      await anna.api.updateRoom(made.groupId, {
        title: 'Команда 2',
        description: '',
        avatarUrl: '',
        regenerateInviteCode: true,
      });
      const snapshot = await anna.api.loadRoom(made.groupId);
      expect(snapshot?.room.title).toBe('Команда 2');
      // Read after the update that regenerates the code, so joinInvite gets the code now in force.
      made.inviteCode = snapshot?.room.settings.inviteCode ?? '';
      expect(made.inviteCode).not.toBe('');
    },
  ],
  [
    'joinInvite brings another user into the group',
    async () => {
      // Makes boris a member, which the role and access steps below depend on.
      const { room } = await boris.api.joinInvite(made.inviteCode);
      expect(room?.id).toBe(made.groupId);
    },
  ],
  [
    'createRoomRole, updateRoomRole, assignRoomRole, unassignRoomRole and deleteRoomRole',
    async () => {
      await anna.api.createRoomRole(made.groupId, {
        name: 'Модератор',
        color: '#4caf50',
        permissions: ['delete_messages'],
      });
      const snapshot = await anna.api.loadRoom(made.groupId);
      // The role is looked up by name in a fresh snapshot to get its id. The rename that follows
      // is harmless because later calls go by the id.
      made.roleId = snapshot?.roles.find((role) => role.name === 'Модератор')?.id ?? '';
      expect(made.roleId).not.toBe('');
      await anna.api.updateRoomRole(made.groupId, made.roleId, {
        name: 'Старший модератор',
        color: '#4caf50',
        permissions: ['delete_messages', 'remove_members'],
      });
      const assigned = await anna.api.assignRoomRole(made.groupId, boris.userId, made.roleId);
      expect(assigned?.room.id).toBe(made.groupId);
      const member = assigned?.members.find((entry) => entry.user.id === boris.userId);
      expect(member?.roleIds).toContain(made.roleId);
      const unassigned = await anna.api.unassignRoomRole(made.groupId, boris.userId, made.roleId);
      const after = unassigned?.members.find((entry) => entry.user.id === boris.userId);
      // A member entry without roleIds counts as having no roles.
      expect(after?.roleIds ?? []).not.toContain(made.roleId);
      await anna.api.deleteRoomRole(made.groupId, made.roleId);
      const roles = (await anna.api.loadRoom(made.groupId))?.roles ?? [];
      expect(roles.map((role) => role.id)).not.toContain(made.roleId);
    },
  ],
  [
    'setRoomMemberAccess and removeRoomMember: read-only, removed, then banned',
    async () => {
      await anna.api.setRoomMemberAccess(made.groupId, boris.userId, 'read-only', true);
      const snapshot = await anna.api.loadRoom(made.groupId);
      const member = snapshot?.members.find((entry) => entry.user.id === boris.userId);
      expect(member?.readOnly).toBe(true);
      await anna.api.removeRoomMember(made.groupId, boris.userId);
      // After removal any error status will do; only the banned join below is held to an exact
      // one.
      const error = await failureOf(boris.api.loadRoom(made.groupId));
      expect(error.status).toBeGreaterThanOrEqual(400);
      await anna.api.setRoomMemberAccess(made.groupId, boris.userId, 'ban', true);
      // The same code let boris in earlier, so the 403 comes from the ban and not from a bad
      // invite.
      expect((await failureOf(boris.api.joinInvite(made.inviteCode))).status).toBe(403);
    },
  ],
  // People.
  [
    'blockUser and unblockUser change blockedUserIds',
    async () => {
      expect((await anna.api.blockUser(boris.userId)).me?.blockedUserIds).toContain(boris.userId);
      // Unblocking within the step also restores the state for later ones: boris writes to the
      // direct chat again in the reportUser step.
      expect((await anna.api.unblockUser(boris.userId)).me?.blockedUserIds).not.toContain(
        boris.userId,
      );
    },
  ],
  [
    'setContactNickname sets and removes a personal name',
    async () => {
      const set = await anna.api.setContactNickname(boris.userId, 'Боря');
      expect(set.user).toMatchObject({ id: boris.userId, contactName: 'Боря' });
      // An empty nickname removes the personal name, and contactName then comes back as an empty
      // string, not as a missing field.
      const removed = await anna.api.setContactNickname(boris.userId, '');
      expect(removed.user?.contactName).toBe('');
    },
  ],
  [
    'reportUser is accepted',
    async () => {
      // Gives anna a real message by boris to point at. The second report below leaves out room
      // and message, so a report about the person alone must be accepted as well.
      const advert = await boris.api.sendMessage(made.directRoomId, 'Купите слона');
      await expect(
        anna.api.reportUser(boris.userId, {
          reason: 'spam',
          details: ' реклама ',
          roomId: made.directRoomId,
          messageId: advert.id,
        }),
      ).resolves.toBeUndefined();
      await expect(
        anna.api.reportUser(boris.userId, { reason: 'abuse', details: '' }),
      ).resolves.toBeUndefined();
    },
  ],
  // Documents and error reports.
  [
    'legalDocument returns both documents',
    async () => {
      for (const id of ['privacy-policy', 'user-agreement'] as const) {
        const document = await anna.api.legalDocument(id);
        expect(document.title).not.toBe('');
        expect(document.content.trim()).not.toBe('');
      }
    },
  ],
  [
    'reportClientError reaches the server',
    async () => {
      await anna.api.reportClientError({
        kind: 'js-error',
        message: 'Отчёт из теста',
        stack: '',
        extra: { fatal: false, platform: 'android' },
        createdAt: new Date().toISOString(),
      });
      // Looks at what the server recorded, since the client call gives nothing here to check.
      const reports = server.controls.clientErrors();
      expect(reports.map((report) => report.message)).toContain('Отчёт из теста');
    },
  ],
  // Ending things.
  [
    'clearRoom and deleteRoom',
    async () => {
      await anna.api.clearRoom(made.directRoomId);
      const cleared = await anna.api.loadRoom(made.directRoomId, { limit: 60 });
      // System messages may survive clearing, so only the others must be gone. A missing page
      // gives undefined, which does not equal an empty list.
      expect(cleared?.messages.filter((message) => !message.meta.system)).toEqual([]);
      await anna.api.deleteRoom(made.groupId);
      expect((await failureOf(anna.api.loadRoom(made.groupId))).status).toBeGreaterThanOrEqual(400);
    },
  ],
  [
    'terminateOtherDevices signs the other sessions out',
    async () => {
      const other = session('android-9-other');
      // login only returns the token. It must be stored by hand, or me() below would not be using
      // the session that is being ended.
      other.token = (await other.api.login(boris.username, PASSWORD)).token;
      const answer = await boris.api.terminateOtherDevices();
      expect(answer.terminatedCount).toBeGreaterThanOrEqual(1);
      expect(answer.user?.id).toBe(boris.userId);
      expect((await failureOf(other.api.me())).status).toBe(401);
      // The counter started at 0 and this is the session's first 401, so one refused request must
      // give exactly one notification.
      expect(other.unauthorized).toBe(1);
    },
  ],
  [
    'deleteAccount ends the account, and its token is refused afterwards',
    async () => {
      await boris.api.deleteAccount();
      expect((await failureOf(boris.api.me())).status).toBe(401);
      // Exactly 1 also covers the earlier steps: neither the 403 on the banned join nor ending the
      // other sessions may have counted as boris being signed out.
      expect(boris.unauthorized).toBe(1);
    },
  ],
];

// Jest runs the rows one after another in array order, which the shared state needs. It also goes
// on after a failure, so one broken early step can make later ones fail; look at the first.
test.each(steps)('%s', async (_name, step) => {
  await step();
});
