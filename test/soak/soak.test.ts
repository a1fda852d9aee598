/**
 * @jest-environment node
 *
 * Several apps send messages (some with files) into shared groups while the server fails,
 * hangs, drops sockets and restarts, and apps are killed in the middle of a flush. At the end
 * every message must exist on the server exactly once, in each sender's order per room, and
 * every app's chat must show it once.
 *
 * Bounded run (part of the test command):   npx jest test/soak
 * Full size:                                SOAK_MESSAGES=1000 npx jest test/soak
 * Other knobs: SOAK_CLIENTS (3), SOAK_ROOMS (3), SOAK_PACE_MS (600), SOAK_SEED (random),
 * SOAK_KILLS (one per 100 messages, at least 2).
 * The last line printed is the tally: sent, delivered, duplicates, lost, out of order.
 */

import { createAppController } from '../../src/app/controller';
import type { AppController } from '../../src/app/types';
import { isSystemMessage } from '../../src/data/display';
import { createNodeHttp } from '../../src/platform/http.node';
import type { PlatformPorts } from '../../src/platform/ports';
import { uniqueName } from '../support/app';
import { pickedFile, queueText, storedMessages } from '../support/outbox';
import type { QueuedFile } from '../support/outbox';
import { createTestPhone, type TestPhone } from '../support/phone';
import { nodeDevicePorts } from '../support/nodePorts';
import {
  createGroup,
  joinGroup,
  registerUser,
  useTestServer,
  type TestUser,
} from '../support/server';

/**
 * Plans a numbered set of messages, then runs the senders, a fault injector and a killer side by
 * side and judges what is left. Senders sort each message into accepted or uncertain, depending on
 * whether its app died while queueing it; the judges read those lists and fill the shared tally. A
 * kill is simulated by wrapping an app's ports so that they stop answering, while the phone's
 * storage stays for the next app. Judging has to wait until faults are off and each outbox has
 * drained.
 */
const MESSAGES = Number(process.env.SOAK_MESSAGES ?? 200);
const CLIENTS = Number(process.env.SOAK_CLIENTS ?? 3);
const ROOMS = Number(process.env.SOAK_ROOMS ?? 3);
/**
 * One kill per 100 messages but at least two: 200 messages give 2, 1000 give 10.
 */
const KILLS = Number(process.env.SOAK_KILLS ?? Math.max(2, Math.round(MESSAGES / 100)));
const SEED = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
/** Average pause of one app between two messages; bursts of several at once happen too. */
const PACE_MS = Number(process.env.SOAK_PACE_MS ?? 600);
/**
 * The last of each eight messages carries a file, so the default 200 messages include 25 with
 * files.
 */
const FILE_EVERY = 8;

// The default 200 messages give 300000 ms; the floor of 240000 applies below 160 messages.
jest.setTimeout(Math.max(240000, MESSAGES * 1500));

const server = useTestServer();

/** A small seeded generator, so that a failing run can be replayed with SOAK_SEED. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The shift by zero keeps the state an unsigned 32-bit number, so the addition wraps round
    // instead of growing.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication of numbers
    // this large would lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives at least 0 and less than 1, so
    // pick never indexes past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * One stream serves the whole run. The message plan takes its numbers first and so depends on the
 * seed and the sizes alone; later draws are shared by concurrent loops and fall to whichever asks
 * next.
 */
const rand = random(SEED);
/**
 * Needs a non-empty list: an empty one yields undefined in spite of the assertion.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)]!;
/**
 * Both ends are included: between(1, 3) adds 0, 1 or 2 to 1.
 */
const between = (low: number, high: number) => low + Math.floor(rand() * (high - low + 1));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- Apps that can be killed: after the kill, nothing they started ever completes. ----

interface Killable {
  killed: boolean;
  died: Promise<'killed'>;
  kill(): void;
}

function createKillSwitch(): Killable {
  let die!: () => void;
  // A promise runs its executor at once, so die is assigned before this function returns.
  const died = new Promise<'killed'>((resolve) => (die = () => resolve('killed')));
  const state: Killable = {
    killed: false,
    died,
    kill() {
      // The flag is set before the promise resolves, so whoever wakes on died already finds killed
      // true.
      state.killed = true;
      die();
    },
  };
  return state;
}

/**
 * Code that awaits this stays parked for good, and neither its next step nor its error handling
 * runs.
 */
const NEVER = new Promise<never>(() => undefined);

/** The port's asynchronous methods stop answering once the app is killed, as a dead process. */
function killable<T extends object>(port: T, life: Killable): T {
  return new Proxy(port, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // After the kill the real method is not called at all, so a dead app can start no new
        // write or request.
        if (life.killed) return NEVER;
        // Applied to the real port, not the proxy. A call already under way when the app dies may
        // still take effect; just its answer is withheld, as when a process dies after handing
        // over a write.
        const result: unknown = value.apply(target, args);
        if (!(result instanceof Promise)) return result;
        // The flag is checked again when the answer arrives, which catches calls that began before
        // the kill and finished after it. Failures are swallowed the same way.
        return result.then(
          (answer) => (life.killed ? NEVER : answer),
          (error) => (life.killed ? NEVER : Promise.reject(error)),
        );
      };
    },
  });
}

interface RunningApp {
  controller: AppController;
  life: Killable;
}

function bootApp(phone: TestPhone): RunningApp {
  const life = createKillSwitch();
  // Each boot wraps the same phone's storage with a new kill switch. The new app therefore finds
  // what the dead one had stored, while the dead one's wrappers stay shut.
  const ports: PlatformPorts = {
    platformName: 'node',
    storage: killable(phone.storage, life),
    secureStorage: killable(phone.secureStorage, life),
    fileSystem: killable(phone.fileSystem, life),
    http: killable(createNodeHttp(), life),
    ...nodeDevicePorts(phone.directory),
  };
  const controller = createAppController(ports, {
    fallbackServerUrls: [],
    builtInFallbackUrls: [],
  });
  return { controller, life };
}

// ---- The run. ----

interface Planned {
  client: number;
  roomId: string;
  /** Counts per client and room, from 1: the order the server must keep. */
  seq: number;
  /**
   * Unique for each client, room and seq, so the judges can use the text to recognise a message
   * and count its copies.
   */
  text: string;
  withFile: boolean;
}

interface Client {
  index: number;
  account: TestUser;
  phone: TestPhone;
  app: RunningApp;
  /** Resolves when the app that replaced a killed one has started. */
  restarted: Promise<void>;
  plan: Planned[];
}

interface Tally {
  sent: number;
  /**
   * Counts just those messages interrupted by a kill that never reached the server; the array of
   * the same name holds all interrupted ones. After judging, sent equals delivered plus lost plus
   * this.
   */
  uncertain: number;
  delivered: number;
  duplicates: number;
  lost: number;
  outOfOrder: number;
  chatMissing: number;
  chatDuplicates: number;
  chatLeftLocal: number;
  kills: number;
  faults: Record<string, number>;
}

const tally: Tally = {
  sent: 0,
  uncertain: 0,
  delivered: 0,
  duplicates: 0,
  lost: 0,
  outOfOrder: 0,
  chatMissing: 0,
  chatDuplicates: 0,
  chatLeftLocal: 0,
  kills: 0,
  faults: {},
};

/** Accepted by the outbox (its queueing finished): the app promised to deliver it. */
const accepted: Planned[] = [];
/** Being queued when its app was killed: it may or may not have been stored. */
const uncertain: Planned[] = [];

// Runs after a failed test as well, so the seed and the tally are printed when they are needed
// most.
afterAll(() => {
  const faults = Object.entries(tally.faults)
    .map(([name, count]) => `${name}=${count}`)
    .join(' ');
  process.stdout.write(
    `\nsoak seed=${SEED} clients=${CLIENTS} rooms=${ROOMS} kills=${tally.kills} faults: ${faults}\n` +
      `soak chats: missing=${tally.chatMissing} duplicated=${tally.chatDuplicates} local-left=${tally.chatLeftLocal}\n` +
      `SOAK sent=${tally.sent} delivered=${tally.delivered} duplicates=${tally.duplicates} lost=${tally.lost} out-of-order=${tally.outOfOrder} never-stored-at-kill=${tally.uncertain}\n`,
  );
});

async function startClient(client: Client): Promise<void> {
  await client.app.controller.start();
  // Opens one of the rooms this client will write to. The plan must not be empty, so there have to
  // be at least as many messages as clients.
  await client.app.controller.openChat(pick(client.plan.map((m) => m.roomId)));
}

async function sendAll(client: Client, files: QueuedFile[]): Promise<void> {
  // One message at a time: the next is queued after this one's outcome is known, which makes seq
  // the true order of sending.
  for (const message of client.plan) {
    await client.restarted;
    // Read after the wait, because a kill replaces client.app with a new object.
    const { controller, life } = client.app;
    // A rejection is turned into a plain value, so losing the race below cannot leave an unhandled
    // rejection behind.
    const queued = queueText(
      controller,
      message.roomId,
      message.text,
      message.withFile ? [pick(files)] : [],
    ).then(
      () => 'queued' as const,
      (error: unknown) => error,
    );
    // Once the app is dead its storage never answers and queued may never settle; died is what
    // lets the loop go on.
    const outcome = await Promise.race([queued, life.died]);
    if (outcome === 'queued') accepted.push(message);
    else if (outcome === 'killed') uncertain.push(message);
    else throw new Error(`queueing failed: ${String((outcome as Error)?.message ?? outcome)}`);
    tally.sent += 1;
    // About three times in ten there is no pause, which produces the bursts. Otherwise the pause
    // lies between 0 and 1200 ms at the default pace.
    if (rand() > 0.3) await pause(between(0, 2 * PACE_MS));
  }
}

async function injectFaults(done: () => boolean): Promise<void> {
  const controls = server().controls;
  const count = (name: string) => (tally.faults[name] = (tally.faults[name] ?? 0) + 1);
  while (!done()) {
    await pause(between(150, 600));
    const roll = rand();
    // One roll picks the fault: 35% server errors, 7% a hanging request, 25% dropped sockets, 13%
    // a restart, and in the remaining 20% nothing happens.
    if (roll < 0.35) {
      const pathPrefix = pick(['/rooms/', '/uploads', '/bootstrap']);
      controls.failNext(between(1, 3), { pathPrefix, status: pick([500, 502, 503]) });
      count('5xx');
    } else if (roll < 0.42) {
      controls.hangNext(1, { pathPrefix: '/rooms/' });
      count('hang');
    } else if (roll < 0.67) {
      controls.dropSockets();
      count('drop-sockets');
    } else if (roll < 0.8) {
      await controls.restart(between(50, 500));
      count('restart');
    }
  }
}

/** Kills a client that still has something to deliver, and starts a new app on its phone. */
async function killMidFlush(clients: Client[], due: () => boolean): Promise<void> {
  for (let kill = 0; kill < KILLS; kill += 1) {
    // Spreads the kills evenly over the run: with 200 messages and 2 kills the thresholds are
    // about 66.7 and 133.3, so they fall once 67 and 134 messages have been sent.
    const threshold = ((kill + 1) * MESSAGES) / (KILLS + 1);
    while (tally.sent < threshold && !due()) await pause(20);
    if (due()) return;
    // Prefers apps with something in the outbox, so that the kill interrupts a delivery; if none
    // has, any client is taken.
    const busy = clients.filter(
      (client) =>
        !client.app.life.killed &&
        (client.app.controller.getState().offlineSnapshot?.outbox.length ?? 0) > 0,
    );
    const victim = busy.length > 0 ? pick(busy) : pick(clients);
    let started!: () => void;
    // Replaced before the kill. The sender wakes as soon as the app dies and must find a promise
    // that is still open, or it would queue its next message in the dead app.
    victim.restarted = new Promise((resolve) => (started = resolve));
    // Killed before being disposed of, so that the disposal cannot tidy up through the ports,
    // something a process that dies suddenly never gets to do.
    victim.app.life.kill();
    victim.app.controller.dispose();
    tally.kills += 1;
    await pause(between(20, 300));
    victim.app = bootApp(victim.phone);
    await startClient(victim);
    started();
  }
}

async function drain(clients: Client[]): Promise<void> {
  const started = performance.now();
  for (;;) {
    let pending = 0;
    for (const client of clients) {
      // Asks for the index to be reloaded instead of using the state at hand; a missing index
      // counts as empty.
      const index = await client.app.controller.reloadLocalIndex();
      const left = index?.outbox.length ?? 0;
      pending += left;
      // Not awaited, so one slow app does not hold up the others. The loop looks again after 250
      // ms and gives up after two minutes.
      if (left > 0) void client.app.controller.flushOutbox({ retryNow: true });
    }
    if (pending === 0) return;
    if (performance.now() - started > 120000) throw new Error(`${pending} items never left`);
    await pause(250);
  }
}

function judgeServer(): void {
  const stored = storedMessages(server()).filter((m) => m.text.startsWith('soak '));
  const byText = new Map<string, number>();
  for (const message of stored) byText.set(message.text, (byText.get(message.text) ?? 0) + 1);
  for (const message of accepted) {
    const copies = byText.get(message.text) ?? 0;
    // Just accepted messages can be lost: their queueing had finished. An interrupted one that is
    // missing is counted as uncertain further down.
    if (copies === 0) tally.lost += 1;
    else tally.delivered += 1;
    // Extra copies are counted, not affected messages: three copies add 2.
    if (copies > 1) tally.duplicates += copies - 1;
  }
  for (const message of uncertain) {
    const copies = byText.get(message.text) ?? 0;
    if (copies > 0) tally.delivered += 1;
    else tally.uncertain += 1;
    if (copies > 1) tally.duplicates += copies - 1;
  }
  // Per sender and room, the server's order must be the order of sending.
  const lastSeq = new Map<string, number>();
  for (const message of stored) {
    const match = /^soak c(\d+) r(\d+) #(\d+)/.exec(message.text);
    if (!match) continue;
    const key = `${match[1]}:${message.roomId}`;
    const seq = Number(match[3]);
    // A stored order of 1, 3, 2 counts one message out of order. Gaps and repeated numbers do not
    // count here, since losses and duplicates are tallied above.
    if (seq < (lastSeq.get(key) ?? 0)) tally.outOfOrder += 1;
    // Keeps the highest number seen, so one late message does not lower the bar for those after
    // it.
    lastSeq.set(key, Math.max(seq, lastSeq.get(key) ?? 0));
  }
}

async function judgeChats(clients: Client[], roomIds: string[]): Promise<void> {
  const expected = [...accepted, ...uncertain];
  for (const client of clients) {
    const { controller } = client.app;
    for (const roomId of roomIds) {
      // Closed and opened again so that the chat is loaded anew, not judged as the run left it.
      controller.closeChat();
      await controller.openChat(roomId);
      // Pages back to the beginning of the history; the limit of 200 pages stops the loop if
      // hasOlder never turns false.
      for (let page = 0; controller.getState().pageInfo.hasOlder && page < 200; page += 1) {
        await controller.loadOlderMessages();
      }
      const messages = (controller.getState().roomSession?.messages ?? []).filter(
        (message) => !isSystemMessage(message),
      );
      tally.chatLeftLocal += messages.filter((message) => message.localOnly).length;
      const shown = new Map<string, number>();
      for (const message of messages) shown.set(message.text, (shown.get(message.text) ?? 0) + 1);
      const onServer = new Set(storedMessages(server(), roomId).map((m) => m.text));
      for (const message of expected) {
        // Compared with what the server holds, so a lost message is not reported a second time as
        // missing from each chat.
        if (message.roomId !== roomId || !onServer.has(message.text)) continue;
        const copies = shown.get(message.text) ?? 0;
        if (copies === 0) tally.chatMissing += 1;
        if (copies > 1) tally.chatDuplicates += copies - 1;
      }
    }
  }
}

test(`soak: ${MESSAGES} messages from ${CLIENTS} apps into ${ROOMS} groups under faults`, async () => {
  const url = server().url;
  const accounts: TestUser[] = [];
  for (let i = 0; i < CLIENTS; i += 1) accounts.push(await registerUser(url, uniqueName('soak')));
  const roomIds: string[] = [];
  for (let i = 0; i < ROOMS; i += 1) {
    const group = await createGroup(url, accounts[0]!.token, `Нагрузка ${i + 1}`);
    // All accounts join each group, so any client can write to any room and each client's chats
    // can be judged against all messages.
    await joinGroup(url, group, ...accounts.slice(1));
    roomIds.push(group.id);
  }

  const clients: Client[] = [];
  const perClientSeq = new Map<string, number>();
  for (const [index, account] of accounts.entries()) {
    const phone = await createTestPhone({ serverUrl: url });
    // Stored before the app is created, so that the app finds a session when it starts.
    await phone.storeToken(account.token);
    clients.push({
      index,
      account,
      phone,
      app: bootApp(phone),
      restarted: Promise.resolve(),
      plan: [],
    });
  }
  for (let n = 0; n < MESSAGES; n += 1) {
    // Messages are dealt to the clients in turn, while the room is drawn at random; seq counts
    // separately for each pair of the two.
    const client = clients[n % CLIENTS]!;
    const room = between(0, ROOMS - 1);
    const key = `${client.index}:${room}`;
    const seq = (perClientSeq.get(key) ?? 0) + 1;
    perClientSeq.set(key, seq);
    client.plan.push({
      client: client.index,
      roomId: roomIds[room]!,
      seq,
      text: `soak c${client.index} r${room} #${seq}`,
      withFile: n % FILE_EVERY === FILE_EVERY - 1,
    });
  }

  try {
    for (const client of clients) await startClient(client);
    const files: QueuedFile[][] = await Promise.all(
      clients.map(async (client) => [
        await pickedFile(client.phone.directory, 'note.txt', 'заметка'),
        await pickedFile(client.phone.directory, 'photo.jpg', 'not really a jpeg', 'image/jpeg'),
      ]),
    );

    let sendingDone = false;
    const faults = injectFaults(() => sendingDone);
    const kills = killMidFlush(clients, () => sendingDone);
    await Promise.all(clients.map((client, index) => sendAll(client, files[index]!)));
    sendingDone = true;
    // Both loops notice the flag at their next check. Waiting for them keeps a late restart or
    // kill from running into the recovery below.
    await Promise.all([faults, kills]);

    // Clears the faults still armed, so the drain meets a healthy server.
    server().controls.reset();
    // Requests left hanging are cut, as a network loss would.
    await server().controls.restart(0);
    await drain(clients);
    // Notices of the last deliveries settle before the chats are judged.
    await pause(500);

    judgeServer();
    await judgeChats(clients, roomIds);
  } finally {
    for (const client of clients) {
      client.app.controller.dispose();
      await client.phone.discard();
    }
  }

  // Compared as one object, so a failure shows all six numbers together. Messages never stored at
  // a kill are left out, as that outcome is allowed.
  expect({
    lost: tally.lost,
    duplicates: tally.duplicates,
    outOfOrder: tally.outOfOrder,
    chatMissing: tally.chatMissing,
    chatDuplicates: tally.chatDuplicates,
    chatLeftLocal: tally.chatLeftLocal,
  }).toEqual({
    lost: 0,
    duplicates: 0,
    outOfOrder: 0,
    chatMissing: 0,
    chatDuplicates: 0,
    chatLeftLocal: 0,
  });
  // Guards against an empty success: had fewer messages been sent, the zeros above would prove
  // less.
  expect(tally.sent).toBe(MESSAGES);
});
