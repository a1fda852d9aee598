/**
 * @jest-environment node
 */
import { access, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { DEVICE_SYNC_INTERVAL_MS } from '../../src/app/constants';
import type { HttpPort } from '../../src/platform/http';
import { createNodeHttp } from '../../src/platform/http.node';
import { startSignedIn, uniqueName } from '../support/app';
import { createTestPhone, type TestPhone } from '../support/phone';
import { call, createGroup, joinGroup, registerUser, useTestServer } from '../support/server';
import { fileExists, waitFor } from '../support/timers';

const server = useTestServer();
let phone: TestPhone;

beforeEach(async () => {
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
});
afterEach(() => phone.discard());

describe('run bootstrap', () => {
  test('two in flight: the first one, answered last, is returned but not applied', async () => {
    const { controller, ports, account } = await startSignedIn(phone, server().url);
    // The hold covers just the next bootstrap answer, so it has to be set before the first run and
    // leaves the second run below untouched.
    const held = ports.holdNextResponse('/bootstrap');
    const first = controller.runBootstrap();
    // Once the server has answered, that answer is fixed without the new group; creating the group
    // earlier could let it slip into the first answer, and the test would prove nothing.
    await held.answered;
    const group = await createGroup(server().url, account.token, 'Новая группа');
    await controller.runBootstrap();
    expect(controller.getState().rooms.map((room) => room.id)).toContain(group.id);

    held.release();
    const stale = (await first) as { rooms: { id: string }[] };
    // The caller of the older run still gets its own answer, one group short; the state keeps the
    // list from the newer run.
    expect(stale.rooms.map((room) => room.id)).not.toContain(group.id);
    expect(controller.getState().rooms.map((room) => room.id)).toContain(group.id);
  });

  test('an answer that arrives after a sign-out is not applied', async () => {
    const { controller, ports } = await startSignedIn(phone, server().url);
    const held = ports.holdNextResponse('/bootstrap');
    const pending = controller.runBootstrap();
    await held.answered;
    // Sign-out happens between the server's answer and its arrival, so the late data belongs to an
    // account that is no longer signed in.
    await controller.signOutReset();
    held.release();
    await pending;
    expect(controller.getState()).toMatchObject({ sessionToken: '', me: null, rooms: [] });
  });

  test('device sync runs at most once per interval, and again after a failed attempt', async () => {
    // The app reads the time through the `now` closure, so raising `clock` moves it forward
    // without fake timers or real waiting.
    let clock = Date.parse('2024-05-01T10:00:00Z');
    const { controller, ports } = await startSignedIn(phone, server().url, { now: () => clock });
    const syncs = () => ports.count('POST', '/me/devices/sync');
    await waitFor(() => syncs() === 1, { what: 'the first device sync' });

    // One millisecond short of the interval since the first sync, so this bootstrap must not send
    // another.
    clock += DEVICE_SYNC_INTERVAL_MS - 1;
    await controller.runBootstrap();
    expect(syncs()).toBe(1);

    // The two steps add up to exactly one interval, which is already enough for the next sync.
    clock += 1;
    // The path prefix limits the failure to the device sync; the bootstrap request of the same run
    // is not affected.
    server().controls.failNext(1, { pathPrefix: '/me/devices/sync', status: 500 });
    await controller.runBootstrap();
    await waitFor(() => syncs() === 2, { what: 'the second device sync' });
    // The failed attempt is forgotten once its answer is in, so the very next bootstrap syncs
    // again.
    await waitFor(() => ports.inFlight() === 0, { what: 'the failed device sync to come back' });
    // `clock` has not moved since the failed attempt, so the third sync comes from the failure and
    // not from elapsed time.
    await controller.runBootstrap();
    await waitFor(() => syncs() === 3, { what: 'the retried device sync' });
    // The third sync went through at this same clock value, so the interval holds again and the
    // count must stay at 3.
    await controller.runBootstrap();
    await waitFor(() => ports.inFlight() === 0, { what: 'the requests of the last bootstrap' });
    expect(syncs()).toBe(3);
  });

  test('the device sync describes the phone, with fallbacks for what it does not know', async () => {
    const { controller, ports, account } = await startSignedIn(phone, server().url, {
      device: {
        osName: null,
        osVersion: null,
        platformVersion: '34',
        manufacturer: null,
        brand: 'Pixel',
        modelName: 'P8',
        deviceName: null,
      },
    });
    let device: Record<string, unknown> | undefined;
    // The sync is not waited for by the bootstrap; look until the server has it.
    await waitFor(async () => {
      const me = await call<{ devices: Record<string, unknown>[] }>(server().url, '/me', {
        token: account.token,
      });
      device = me.devices.find((entry) => entry.deviceId === controller.getState().deviceId);
      return device !== undefined;
    });
    expect(ports.count('POST', '/me/devices/sync')).toBe(1);
    // Two gaps are filled from neighbouring fields: the null `osVersion` takes `platformVersion`
    // '34' and the null `manufacturer` takes the brand 'Pixel'. The null `osName` falls back to
    // 'android'.
    expect(device).toMatchObject({
      osName: 'android',
      osVersion: '34',
      manufacturer: 'Pixel',
      modelName: 'P8',
      deviceName: '',
      appVersion: '1.7.43',
    });
  });

  test('an answer that no longer lists the open group closes its chat', async () => {
    const owner = await registerUser(server().url, uniqueName('owner'));
    const group = await createGroup(server().url, owner.token, 'Уходящая');
    const member = await registerUser(server().url, uniqueName('member'));
    await joinGroup(server().url, group, member);
    const { controller } = await startSignedIn(phone, server().url, { account: member });
    // Opening the chat from the calls screen lets the last check show that closing it returns
    // there.
    controller.switchScreen('calls');
    await controller.openChat(group.id);
    expect(controller.getState()).toMatchObject({ screen: 'chat' });
    expect(controller.getState().roomSession?.room.id).toBe(group.id);

    // The owner removes the member straight on the server, so the member's app learns of it from
    // the bootstrap that follows.
    const removed = await fetch(`${server().url}/rooms/${group.id}/members/${member.user.id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${owner.token}` },
    });
    expect(removed.status).toBeLessThan(300);
    await controller.runBootstrap();
    expect(controller.getState().roomSession).toBeNull();
    expect(controller.getState().screen).toBe('calls');
  });
});

describe('an answer missing a list', () => {
  /** The network, with the lists taken out of bootstrap answers while `strip` is on. */
  function strippingHttp(names: readonly string[]) {
    const http = createNodeHttp();
    const switches = { strip: false, received: null as Record<string, unknown> | null };
    const port: HttpPort = {
      async request(request) {
        const response = await http.request(request);
        // `strip` is read when the answer arrives, so a test can sign in with full lists and start
        // removing them later through the same port.
        if (!switches.strip || !new URL(request.url).pathname.endsWith('/bootstrap')) {
          return response;
        }
        const body = JSON.parse(response.bodyText) as Record<string, unknown>;
        // The keys are removed, not set to an empty list: a list without the group would mean it
        // is gone and would close the chat, as in the test above.
        for (const name of names) delete body[name];
        switches.received = body;
        return { ...response, bodyText: JSON.stringify(body) };
      },
      upload: (request) => http.upload(request),
    };
    return { port, switches };
  }

  test('keeps the chat list, the people, the open group and its saved file', async () => {
    const owner = await registerUser(server().url, uniqueName('owner'));
    const group = await createGroup(server().url, owner.token, 'Остаётся');
    const network = strippingHttp(['rooms', 'users']);
    const { controller } = await startSignedIn(phone, server().url, {
      account: owner,
      http: network.port,
    });
    await controller.openChat(group.id);
    const before = controller.getState();
    const accountDirectory = join(phone.directory, 'documents', `lirk-offline-v2-${owner.user.id}`);
    const roomFile = join(accountDirectory, `room-${group.id}.json`);
    // Without this wait the last `access` could fail on a file not yet written, not on one that
    // was deleted.
    await waitFor(fileExists(roomFile), { what: 'the chat saved on the device' });

    network.switches.strip = true;
    await controller.runBootstrap();
    const after = controller.getState();
    expect(after.rooms.map((room) => room.id)).toEqual(before.rooms.map((room) => room.id));
    expect(after.users).toEqual(before.users);
    expect(after.roomSession?.room.id).toBe(group.id);
    expect(after.screen).toBe('chat');
    expect(after.offlineSnapshot?.rooms.map((room) => room.id)).toContain(group.id);
    await access(roomFile);
    // The device keeps the answer as it came, not as the app reads it.
    const saved = JSON.parse(await readFile(join(accountDirectory, 'bootstrap.json'), 'utf8'));
    expect(saved).toEqual(network.switches.received);
  });
});
