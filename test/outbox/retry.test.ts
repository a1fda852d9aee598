/**
 * @jest-environment node
 */
import { startSignedIn, uniqueName } from '../support/app';
import { queueText, storedMessages } from '../support/outbox';
import { createTestPhone, type TestPhone } from '../support/phone';
import { createGroup, registerUser, useTestServer } from '../support/server';
import { advance, useFakeClock, useRealClock, waitFor } from '../support/timers';

// Jest's default limit is 5 seconds, the same as the deadline inside the settle helpers, so the
// higher limit lets their descriptive errors surface first.
jest.setTimeout(30000);

const server = useTestServer();
let phone: TestPhone;

beforeEach(async () => {
  // No channel: its reconnection attempts would add flushes of their own.
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
});
afterEach(async () => {
  // A test that fails midway leaves the fake clock installed, and possibly the server stopped.
  // Both are put back before the phone is discarded.
  useRealClock();
  if (!server().controls.listening) await server().controls.startListening();
  await phone.discard();
});

/** Lets timers that are due fire and the I/O they start finish, until `done` holds. */
async function settleUntil(done: () => boolean, what: string): Promise<void> {
  // The deadline and the `setImmediate` below need real time even while the fake clock is on:
  // `advance(0)` adds no time, so a frozen `performance.now()` would never reach 5000 and a stuck
  // wait would not end.
  const started = performance.now();
  while (!done()) {
    if (performance.now() - started > 5000) throw new Error(`timed out waiting for ${what}`);
    await advance(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets the app's file and network work run until no request has been in flight for a while. */
async function settleQuietly(inFlight: () => number): Promise<void> {
  const started = performance.now();
  // Used where the expected result is that nothing happens, so there is no condition to wait for.
  // The 300 ms run from the start: a request that ends at 400 ms ends the loop then, and one that
  // ends at 100 ms still leaves 200 ms for another to appear.
  while (performance.now() - started < 300 || inFlight() > 0) {
    if (performance.now() - started > 5000) throw new Error('the app kept sending');
    await advance(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

test('an offline message is retried after 20 s, 40 s, 80 s, then every 120 s, and at once on return', async () => {
  const owner = await registerUser(server().url, uniqueName('owner'));
  const group = await createGroup(server().url, owner.token, 'Повторы');
  const app = await startSignedIn(phone, server().url, { account: owner });
  const attempts = () => app.ports.count('POST', `/rooms/${group.id}/messages`);
  // Reads 0 while there is no snapshot or the outbox is empty, so the waits below can compare
  // plain numbers.
  const storedAttempts = () => app.controller.getState().offlineSnapshot?.outbox[0]?.attempts ?? 0;

  // Sign-in runs on the real clock; only the retry delays need to be controlled.
  useFakeClock();
  await server().controls.stopListening();
  await queueText(app.controller, group.id, 'когда-нибудь');
  await settleUntil(() => storedAttempts() === 1, 'the first failure');
  expect(attempts()).toBe(1);

  // The delay doubles from 20000 and is capped: 160000 would follow 80000, but 120000 is used,
  // twice, to show that it stays there. In the first round `failed` is 1, and after the fifth
  // there are 6 attempts.
  for (const [index, delay] of [20000, 40000, 80000, 120000, 120000].entries()) {
    const failed = index + 1;
    // Stopping 1 ms short proves the retry is not early; the single millisecond further on proves
    // it is not late.
    await advance(delay - 1);
    await settleUntil(() => storedAttempts() === failed, `failure ${failed} stored`);
    expect(attempts()).toBe(failed);
    await advance(1);
    // Waiting for the stored failure, not just for the request, keeps the next round from moving
    // the clock while this attempt is still in flight.
    await settleUntil(() => storedAttempts() === failed + 1, `attempt ${failed + 1}`);
    expect(attempts()).toBe(failed + 1);
  }

  // In the background the timer stops; the item stays and goes out when the app is back.
  app.ports.appState.setState('background');
  // Five times the longest delay, so a timer still running would have raised the count above 6.
  await advance(600000);
  expect(attempts()).toBe(6);
  app.ports.appState.setState('active');
  await settleUntil(() => attempts() === 7, 'the attempt on return');

  // The seventh attempt also met a stopped server, so the item is waiting again; `retryNow` sends
  // it without advancing the clock.
  await server().controls.startListening();
  await app.controller.flushOutbox({ retryNow: true });
  await settleUntil(() => storedMessages(server(), group.id).length === 1, 'delivery');
  useRealClock();
  // The server stores the message before the app drops it from the outbox, hence a second wait. A
  // missing snapshot gives `undefined`, which does not pass as empty.
  await waitFor(() => app.controller.getState().offlineSnapshot?.outbox.length === 0);
  expect(storedMessages(server(), group.id).map((m) => m.text)).toEqual(['когда-нибудь']);
});

test('two queued messages of one room, the first failing: the second waits for it', async () => {
  const owner = await registerUser(server().url, uniqueName('owner'));
  const group = await createGroup(server().url, owner.token, 'Порядок');
  const other = await createGroup(server().url, owner.token, 'Соседи');
  const app = await startSignedIn(phone, server().url, { account: owner });
  const sends = (roomId: string) => app.ports.count('POST', `/rooms/${roomId}/messages`);

  useFakeClock();
  // The prefix limits the failure to this room, so the send to the other room cannot use it up.
  server().controls.failNext(1, { pathPrefix: `/rooms/${group.id}/messages`, status: 503 });
  await queueText(app.controller, group.id, 'первое');
  await settleUntil(
    () => app.controller.getState().offlineSnapshot?.outbox[0]?.attempts === 1,
    'the failure',
  );
  await queueText(app.controller, group.id, 'второе');
  await queueText(app.controller, other.id, 'в другой чат');
  // This delivery shows that sending went on after the second message was queued, which gives the
  // count of 1 below its meaning.
  await settleUntil(() => storedMessages(server(), other.id).length === 1, 'the other room');
  // The other room is independent; this room sends nothing past its waiting first item.
  expect(sends(group.id)).toBe(1);
  expect(storedMessages(server(), group.id)).toEqual([]);

  // One first-step delay is enough for both: the second message has no failure of its own and
  // follows once the first is through.
  await advance(20000);
  await settleUntil(() => storedMessages(server(), group.id).length === 2, 'both, in order');
  expect(storedMessages(server(), group.id).map((m) => m.text)).toEqual(['первое', 'второе']);
});

describe('flushes that follow a bootstrap keep the retry time', () => {
  test.each([
    ['429', 429],
    ['503', 503],
  ])('a send answered %s is not resent by the bootstraps that follow', async (_label, status) => {
    const owner = await registerUser(server().url, uniqueName('owner'));
    const group = await createGroup(server().url, owner.token, 'Подождём');
    const app = await startSignedIn(phone, server().url, { account: owner });
    const sends = () => app.ports.count('POST', `/rooms/${group.id}/messages`);
    const storedAttempts = () => app.controller.getState().offlineSnapshot?.outbox[0]?.attempts;

    // Ten failures outnumber the first send and three bootstraps, so an early resend would also
    // fail and show up in both counts.
    server().controls.failNext(10, { pathPrefix: `/rooms/${group.id}/messages`, status });
    await queueText(app.controller, group.id, 'не спеши');
    await waitFor(() => storedAttempts() === 1, { what: 'the first failure' });
    for (let round = 0; round < 3; round += 1) await app.controller.runBootstrap();
    await waitFor(() => app.ports.inFlight() === 0, { what: 'the flushes of the bootstraps' });
    expect(sends()).toBe(1);
    expect(storedAttempts()).toBe(1);
  });

  test('a throttled send waits out its delay even when the app comes back to the foreground', async () => {
    const owner = await registerUser(server().url, uniqueName('owner'));
    const group = await createGroup(server().url, owner.token, 'Медленнее');
    const app = await startSignedIn(phone, server().url, { account: owner });
    const sends = () => app.ports.count('POST', `/rooms/${group.id}/messages`);

    useFakeClock();
    // Only one send is refused, so an early resend would succeed and make the count 2 before the
    // clock moves.
    server().controls.failNext(1, { pathPrefix: `/rooms/${group.id}/messages`, status: 429 });
    await queueText(app.controller, group.id, 'по расписанию');
    await settleUntil(
      () => app.controller.getState().offlineSnapshot?.outbox[0]?.attempts === 1,
      'the throttled send',
    );
    app.ports.appState.setState('background');
    app.ports.appState.setState('active');
    // Unlike the unreachable server in the first test, a 429 holds its delay even against
    // `retryNow`.
    await app.controller.flushOutbox({ retryNow: true });
    await settleQuietly(app.ports.inFlight);
    expect(sends()).toBe(1);

    // Until here the clock has only been advanced by 0, so the full 20 s since the refusal pass in
    // this one step.
    await advance(20000);
    await settleUntil(() => storedMessages(server(), group.id).length === 1, 'the timed retry');
    expect(sends()).toBe(2);
  });
});
