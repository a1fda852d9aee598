// The reference server's send path beside a bare Fastify + socket.io server doing the same
// POST-then-push, in one run.
//
//   npx tsx bench/server.bench.ts            # add --profile for a CPU profile of the server
//
// N = 1, 10 and 50 senders each post to their own chat, one message after another; a socket
// of the chat's other member receives each one. Printed per N and server: messages/s, the
// p50/p95/p99 time from the POST to the receiver's notice, and the server's CPU per message
// (process.cpuUsage of the server's own process: both servers run in child processes, so the
// load of these clients is not counted). The bare server pushes a copy of the reference
// server's own notice (same size, about 1 KB), so both send the same bytes. Goal: the reference
// server's CPU per message within 4× the bare server's.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { io as connectIo, type Socket } from 'socket.io-client';

/**
 * The largest count also decides how many lanes main sets up on each server; the smaller runs
 * reuse the first of them.
 */
const SENDER_COUNTS = [1, 10, 50];
/**
 * The total over all senders of a run, not per sender: with 50 senders each lane posts 60, with
 * one sender that lane posts all 3,000.
 */
const MESSAGES_PER_RUN = 3000;
const WARM_UP_MESSAGES = 300;
const TEXT = 'Привет! Созвонимся завтра в десять, обсудим отчёт и фотографии с выезда.';

/**
 * Only the fields the bench reads or overwrites are named. Whatever else a notice or its message
 * carries passes through the bare server's copy untouched, which keeps the two payloads alike in
 * size.
 */
interface Notice {
  roomId?: string;
  reason?: string;
  message?: { meta?: { clientMessageId?: string } } & Record<string, unknown>;
}

type ChildRole = 'lirk' | 'bare';

/**
 * "cpu" and "stop" are each answered by exactly one FromChild message, "template" by none.
 * ServerProcess pairs answers with questions by order alone, so a new kind that answers needs a
 * waiter on the parent's side.
 */
type ToChild = { type: 'cpu' } | { type: 'template'; notice: Notice } | { type: 'stop' };
type FromChild =
  { type: 'ready'; port: number } | { type: 'cpu'; micros: number } | { type: 'stopped' };

// ---------------------------------------------------------------- servers (child processes)

async function serveLirk(dataDir: string): Promise<{ port: number; close(): Promise<void> }> {
  // Imported here rather than at the top, so that neither the parent nor the bare server's child
  // loads the reference server.
  const { createLirkServer } = await import('../server/src/app');
  const server = createLirkServer({
    dataDir,
    port: 0,
    tokenSecret: 'bench-token-secret-that-is-long-enough-0123456789',
    // Every client of the bench comes from one address.
    limits: { register: null, usernameCheck: null, loginPerAccount: null, loginPerAddress: null },
  });
  const { port } = await server.listen();
  return { port, close: () => server.close() };
}

/**
 * The notice comes through a function because it arrives after the server has started: each
 * request reads the current value, and until there is one the push holds just the fields set
 * below.
 */
async function serveBare(
  template: () => Notice | null,
): Promise<{ port: number; close(): Promise<void> }> {
  const { default: Fastify } = await import('fastify');
  const { Server } = await import('socket.io');
  const app = Fastify({ bodyLimit: 1024 * 1024 });
  const io = new Server(app.server, { serveClient: false });
  io.on('connection', (socket) => {
    const auth = socket.handshake.auth as { chatId?: unknown };
    // Joining the room named in the handshake is the whole subscription; bareLanes passes the same
    // chatId here and in the URL it posts to.
    if (typeof auth.chatId === 'string') void socket.join(auth.chatId);
  });
  let sequence = 0;
  app.post('/chats/:chatId/messages', async (request, reply) => {
    const { chatId } = request.params as { chatId: string };
    const body = request.body as { text?: unknown; clientMessageId?: unknown };
    const base = template() ?? {};
    sequence += 1;
    // The order of the spreads matters: the template's fields come first, so this message's own
    // id, room, text and client id replace the copied ones. Without the new clientMessageId the
    // receiver could not match the notice to its post.
    const message = {
      ...base.message,
      id: `m_${sequence}`,
      roomId: chatId,
      text: typeof body.text === 'string' ? body.text : '',
      meta: {
        ...base.message?.meta,
        clientMessageId: typeof body.clientMessageId === 'string' ? body.clientMessageId : '',
      },
      createdAt: new Date().toISOString(),
    };
    // Emitted before the response goes out, so a receiver may hear of the message before its
    // sender has the answer; drive listens ahead of posting for that reason.
    io.to(chatId).emit('messages:update', { ...base, roomId: chatId, message });
    reply.status(201);
    return message;
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    // The sockets are closed first, since an HTTP server does not finish closing while upgraded
    // connections are still open.
    close: async () => {
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await app.close();
    },
  };
}

/**
 * The child's side of the conversation with ServerProcess. The message handler is in place before
 * "ready" is sent, so no command that follows "ready" can come too early.
 */
async function runChild(role: ChildRole, dataDir: string): Promise<void> {
  let template: Notice | null = null;
  const server = role === 'lirk' ? await serveLirk(dataDir) : await serveBare(() => template);
  const send = (message: FromChild) => process.send?.(message);
  process.on('message', (message: ToChild) => {
    if (message.type === 'cpu') {
      const usage = process.cpuUsage();
      // A running total since the process began, in microseconds. The parent subtracts two
      // readings, so start-up and warm-up drop out.
      send({ type: 'cpu', micros: usage.user + usage.system });
    } else if (message.type === 'template') {
      template = message.notice;
    } else if (message.type === 'stop') {
      void server.close().then(() => {
        send({ type: 'stopped' });
        // An open channel to the parent would keep this process alive. It is dropped only after
        // "stopped" is sent, and the parent then waits for the exit itself.
        process.disconnect();
      });
    }
  });
  send({ type: 'ready', port: server.port });
}

// ---------------------------------------------------------------- the parent: clients and figures

class ServerProcess {
  /**
   * Waiters in the order they asked; each incoming message settles the oldest one. A message that
   * finds nobody waiting is dropped, so a waiter has to be queued before its question is sent.
   */
  private readonly waiting: Array<(message: FromChild) => void> = [];

  private constructor(readonly child: ChildProcess) {
    child.on('message', (message: FromChild) => this.waiting.shift()?.(message));
  }

  /**
   * Forks this same script with --child, which leads it to runChild instead of main. The listener
   * and the first waiter are set up in the same turn as the fork, so "ready" cannot slip past.
   */
  static async start(role: ChildRole, dataDir: string, profileDir: string | null) {
    const execArgv = ['--import', 'tsx'];
    // Node writes the CPU profile when the process exits, so the file can be read only after
    // stop() has returned.
    if (profileDir) execArgv.push('--cpu-prof', `--cpu-prof-dir=${profileDir}`);
    const child = fork(process.argv[1] ?? '', ['--child', role, dataDir], { execArgv });
    const server = new ServerProcess(child);
    const ready = await server.next();
    if (ready.type !== 'ready') throw new Error(`${role} server did not start`);
    return { server, url: `http://127.0.0.1:${ready.port}` };
  }

  private next(): Promise<FromChild> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async cpuMicros(): Promise<number> {
    const answer = this.next();
    this.child.send({ type: 'cpu' } satisfies ToChild);
    const message = await answer;
    if (message.type !== 'cpu') throw new Error('unexpected answer');
    return message.micros;
  }

  /**
   * For messages sent without waiting here: "template" has no answer, and stop() queues its own
   * waiter first.
   */
  tell(message: ToChild): void {
    this.child.send(message);
  }

  async stop(): Promise<void> {
    const stopped = this.next();
    this.tell({ type: 'stop' });
    await stopped;
    await new Promise<void>((resolve) => {
      // The child may already be gone by now, and "exit" does not fire a second time for a late
      // listener, so the exit code is checked first.
      if (this.child.exitCode !== null) resolve();
      else this.child.once('exit', () => resolve());
    });
  }
}

/** One sending lane: who posts, where, and the socket that hears it. */
interface Lane {
  /**
   * Settles once the server has answered the POST, which says nothing yet about the receiver;
   * heard covers that half.
   */
  post(text: string, clientMessageId: string): Promise<void>;
  receiver: Socket;
}

function connect(url: string, auth: Record<string, unknown>): Promise<Socket> {
  // WebSocket only, so no long-polling requests add to the server's CPU, and forceNew gives each
  // lane a connection of its own instead of sharing one per URL. With reconnection off, a failed
  // connection rejects at once and ends the bench.
  const socket = connectIo(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

async function postJson(url: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked so that the error can show what the server
  // answered. This expects JSON from failures too.
  const answer = (await response.json()) as unknown;
  if (!response.ok) throw new Error(`${url} → ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Runs make for 0 to count − 1, at most batch at a time: 25 by 10 goes as 10, 10 and 5. The next
 * batch starts when the whole one before it is done, and results keep index order, which main's
 * slices rely on.
 */
async function inBatches<T>(count: number, batch: number, make: (index: number) => Promise<T>) {
  const results: T[] = [];
  for (let start = 0; start < count; start += batch) {
    const size = Math.min(batch, count - start);
    results.push(...(await Promise.all(Array.from({ length: size }, (_, i) => make(start + i)))));
  }
  return results;
}

/**
 * Each lane takes two new accounts and a direct room between them. The names repeat from run to
 * run, which works because main gives the server a fresh data directory.
 */
async function lirkLanes(url: string, count: number): Promise<Lane[]> {
  const register = async (name: string) =>
    (await postJson(`${url}/auth/register`, {
      displayName: name,
      username: name,
      password: 'bench-password',
      acceptPrivacyPolicy: true,
      acceptUserAgreement: true,
    })) as { token: string; user: { id: string } };
  return inBatches(count, 10, async (index) => {
    const sender = await register(`sender${index}`);
    const receiver = await register(`receiver${index}`);
    const { room } = (await postJson(
      `${url}/rooms/direct`,
      { userId: receiver.user.id },
      sender.token,
    )) as { room: { id: string } };
    const socket = await connect(url, { token: receiver.token, deviceId: `bench-${index}` });
    return {
      receiver: socket,
      post: async (text, clientMessageId) => {
        await postJson(`${url}/rooms/${room.id}/messages`, { text, clientMessageId }, sender.token);
      },
    };
  });
}

async function bareLanes(url: string, count: number): Promise<Lane[]> {
  return inBatches(count, 10, async (index) => {
    const chatId = `chat-${index}`;
    const socket = await connect(url, { chatId });
    return {
      receiver: socket,
      post: async (text, clientMessageId) => {
        await postJson(`${url}/chats/${chatId}/messages`, { text, clientMessageId });
      },
    };
  });
}

/** Resolves when the lane's receiver hears of the message with this client id. */
function heard(socket: Socket, clientMessageId: string): Promise<void> {
  return new Promise((resolve) => {
    // A lane's socket also gets notices that are not the awaited one, so these are passed over by
    // id. The listener removes itself on a match; otherwise thousands would pile up on one socket
    // and slow the later measurements.
    const listener = (notice: Notice) => {
      if (notice.message?.meta?.clientMessageId !== clientMessageId) return;
      socket.off('messages:update', listener);
      resolve();
    };
    socket.on('messages:update', listener);
  });
}

interface RunFigures {
  messagesPerSecond: number;
  p50: number;
  p95: number;
  p99: number;
  cpuMicrosPerMessage: number;
}

/**
 * Expects ascending input. Of 3,000 values, 0.95 picks index 2,850 and 0.99 index 2,970; the cap
 * keeps a fraction of 1 inside the array, and an empty array gives 0.
 */
function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

/**
 * Shared by both servers and all runs, so a client id is never used twice within the bench.
 */
let messageCounter = 0;

async function drive(lanes: Lane[], total: number): Promise<number[]> {
  // Rounded up, so a total that does not divide evenly sends a few more: 100 over 3 lanes is 34
  // each, 102 in all. Callers should count the returned latencies, not the total they asked for.
  const perLane = Math.ceil(total / lanes.length);
  const latencies: number[] = [];
  await Promise.all(
    lanes.map(async (lane) => {
      // Within a lane the next post waits for the last one to finish, so the number of lanes is
      // also the number of messages under way at once.
      for (let i = 0; i < perLane; i += 1) {
        messageCounter += 1;
        const clientMessageId = `bench-${messageCounter}`;
        const started = performance.now();
        // Listening starts before the post, as the notice can overtake the response. The clock
        // stops when both have arrived, so the later of the two sets the latency.
        const notice = heard(lane.receiver, clientMessageId);
        await lane.post(`${TEXT} №${messageCounter}`, clientMessageId);
        await notice;
        latencies.push(performance.now() - started);
      }
    }),
  );
  return latencies;
}

/**
 * The warm-up uses the same lanes, and its latencies are thrown away. The CPU readings sit just
 * outside the timed part, so their round trips to the child do not count towards messages per
 * second. 1,500,000 µs over 3,000 messages would come out as 500 µs each.
 */
async function measure(server: ServerProcess, lanes: Lane[]): Promise<RunFigures> {
  await drive(lanes, WARM_UP_MESSAGES);
  const cpuBefore = await server.cpuMicros();
  const started = performance.now();
  const latencies = await drive(lanes, MESSAGES_PER_RUN);
  const seconds = (performance.now() - started) / 1000;
  const cpu = (await server.cpuMicros()) - cpuBefore;
  latencies.sort((a, b) => a - b);
  return {
    messagesPerSecond: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    p99: percentile(latencies, 0.99),
    cpuMicrosPerMessage: cpu / latencies.length,
  };
}

function line(label: string, figures: RunFigures): string {
  const ms = (value: number) => value.toFixed(2).padStart(7);
  return (
    `  ${label.padEnd(6)} ${figures.messagesPerSecond.toFixed(0).padStart(6)} msg/s` +
    `  p50 ${ms(figures.p50)}  p95 ${ms(figures.p95)}  p99 ${ms(figures.p99)} ms` +
    `  CPU ${figures.cpuMicrosPerMessage.toFixed(1).padStart(7)} µs/msg`
  );
}

/** The functions with the most time of their own in the newest profile of the directory. */
async function summariseProfile(profileDir: string): Promise<void> {
  const files = (await readdir(profileDir)).filter((name) => name.endsWith('.cpuprofile'));
  if (!files.length) return;
  interface ProfileNode {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
  }
  const profile = JSON.parse(await readFile(join(profileDir, files[0] ?? ''), 'utf8')) as {
    nodes: ProfileNode[];
    samples: number[];
  };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const counts = new Map<string, number>();
  // Each sample names the node that was on top of the stack, so counting samples gives a
  // function's own time without its callees. A function called from several places has several
  // nodes; the key of name, file and line adds them up.
  for (const id of profile.samples) {
    const frame = byId.get(id)?.callFrame;
    if (!frame) continue;
    const file = frame.url.replace(/^.*\/(node_modules|server)\//, '$1/');
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Shares are of the time the server was working: with 1,000 samples of which 600 are idle, a
  // function seen 100 times shows 25.0 %, not 10.
  const busy = profile.samples.filter((id) => byId.get(id)?.callFrame.functionName !== '(idle)');
  console.log(`\nReference server profile (${join(profileDir, files[0] ?? '')}), own time:`);
  // Idle time takes one of the 20 places when it ranks among them, so 19 lines may be printed.
  for (const [key, count] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    if (key.startsWith('(idle)')) continue;
    console.log(`  ${((count / busy.length) * 100).toFixed(1).padStart(5)} %  ${key}`);
  }
}

async function main(): Promise<void> {
  const profile = process.argv.includes('--profile');
  const work = await mkdtemp(join(tmpdir(), 'lirk-server-bench-'));
  // Only the reference server is profiled; the profiler's own cost is then part of its CPU figures
  // in that run.
  const profileDir = profile ? join(work, 'profile') : null;
  const lirk = await ServerProcess.start('lirk', join(work, 'data'), profileDir);
  const bare = await ServerProcess.start('bare', join(work, 'bare'), null);
  // Accounts, rooms and sockets are made once for the largest run, before anything is measured, so
  // registration never counts towards a figure.
  const maxLanes = Math.max(...SENDER_COUNTS);
  const lirkAll = await lirkLanes(lirk.url, maxLanes);
  const bareAll = await bareLanes(bare.url, maxLanes);

  // The bare server pushes a copy of the reference server's own notice.
  const sample = new Promise<Notice>((resolve) =>
    lirkAll[0]?.receiver.once('messages:update', (notice: Notice) => resolve(notice)),
  );
  // Sent only after the listener above is attached. This one real notice becomes the bare server's
  // template, so it has to be captured before the first measured run.
  await lirkAll[0]?.post(TEXT, 'bench-template');
  const notice = await sample;
  bare.server.tell({ type: 'template', notice });
  const noticeBytes = Buffer.byteLength(JSON.stringify(notice));

  console.log(
    `Send path: POST → receiver's notice, ${MESSAGES_PER_RUN} messages per run after ` +
      `${WARM_UP_MESSAGES} to warm up; notice ${noticeBytes} bytes.`,
  );
  for (const senders of SENDER_COUNTS) {
    // The two servers are measured in turn, never at the same time, so they do not compete for the
    // processor. 900 µs beside 300 µs prints as 3.00×.
    const lirkFigures = await measure(lirk.server, lirkAll.slice(0, senders));
    const bareFigures = await measure(bare.server, bareAll.slice(0, senders));
    const ratio = lirkFigures.cpuMicrosPerMessage / bareFigures.cpuMicrosPerMessage;
    console.log(`N = ${senders}`);
    console.log(line('lirk', lirkFigures));
    console.log(line('bare', bareFigures));
    console.log(`  CPU per message: ${ratio.toFixed(2)}× the bare server's (goal ≤ 4×)`);
  }

  for (const lane of [...lirkAll, ...bareAll]) lane.receiver.close();
  await lirk.server.stop();
  await bare.server.stop();
  // A profiling run keeps its working directory, because the summary prints the profile's path for
  // opening it later. Both servers have exited by this point, so the profile is complete and
  // nothing still holds the files.
  if (profileDir) await summariseProfile(profileDir);
  else await rm(work, { recursive: true, force: true });
}

/**
 * The script plays both parts: ServerProcess.start passes the role and the data directory right
 * after --child, and without that flag it is the parent.
 */
const childAt = process.argv.indexOf('--child');
if (childAt >= 0) {
  void runChild(process.argv[childAt + 1] as ChildRole, process.argv[childAt + 2] ?? '');
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
