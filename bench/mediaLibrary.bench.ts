// Opening the media library on the open chat, beside the floor it cannot beat.
//
//   npx tsx bench/mediaLibrary.bench.ts
//
// The open chat holds 5,000 real-size messages (the reference server's records, repeated), 1,500
// of them with a photo, a document or a piece of music. Opening the library for it takes the
// loaded messages' attachments without a request; the measured time runs from the press until
// the tab counts and the first tab's items are ready, as the library draws them. The floor is
// one flattenAttachments of the same messages, which any library has to do. Goal: at most 1.5×
// the floor, and no event-loop block over one frame (16 ms) while the library opens again and
// again.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { createAppController } from '../src/app/controller';
import { flattenAttachments, itemsByTab } from '../src/media/mediaLibrary';
import { benchPorts } from './nodePorts';
import { fetchTemplates, historyOf, sessionOf, startServerProcess } from './realAccount';
import { median, runBench, settleHeap } from './runBench';

const MESSAGES = 5000;
const WITH_FILES = 1500;
const RUNS = 41;
const RESOLUTION_MS = 1;

type Json = Record<string, unknown>;

/**
 * Three messages of every ten carry a file, of three kinds in turn: 1,500 of 5,000. The others
 * carry none, whatever their template had.
 */
function withFiles(messages: Json[], photo: Json, document: Json): Json[] {
  const music: Json = {
    ...document,
    name: 'Весенний вальс.mp3',
    mimeType: 'audio/mpeg',
    kind: 'audio',
  };
  const kinds = [photo, document, music];
  return messages.map((message, n) => {
    const kind = kinds[n % 10];
    const meta = { ...((message.meta as Json | undefined) ?? {}) };
    meta.attachments = kind ? [{ ...kind, id: `${String(kind.id)}-${n}` }] : [];
    return { ...message, meta };
  });
}

function attachmentOf(templates: Json[], mimePrefix: string): Json {
  for (const message of templates) {
    const list = (message.meta as { attachments?: Json[] } | undefined)?.attachments ?? [];
    const found = list.find((entry) => String(entry.mimeType).startsWith(mimePrefix));
    if (found) return found;
  }
  throw new Error(`the templates hold no ${mimePrefix} attachment`);
}

async function main(): Promise<void> {
  const server = await startServerProcess();
  const directory = await mkdtemp(join(tmpdir(), 'lirk-bench-library-'));
  try {
    const templates = await fetchTemplates(server);
    const photo = attachmentOf(templates.messages, 'image/');
    const document = attachmentOf(templates.messages, 'application/pdf');
    const history = withFiles(historyOf(templates, 'room-library', MESSAGES), photo, document);
    const app = createAppController(benchPorts(directory, server.url, 'no-token'), {
      builtInFallbackUrls: [],
    });
    const session = app.installSession(sessionOf(templates, templates.room, history));
    const messages = session?.messages ?? [];
    const flattened = flattenAttachments(messages);
    if (messages.length !== MESSAGES || flattened.length !== WITH_FILES) {
      throw new Error(
        `expected ${MESSAGES} messages and ${WITH_FILES} files, got ${messages.length} and ${flattened.length}`,
      );
    }

    const open = () => {
      app.openMediaLibrary('open-chat');
      const tabs = itemsByTab(app.getState().libraryItems);
      return tabs.media.length + tabs.files.length + tabs.audio.length + tabs.voice.length;
    };
    const timeOf = (work: () => unknown): number => {
      const started = performance.now();
      work();
      return performance.now() - started;
    };

    // Warm both paths, then take turns so that neither gets a quieter machine.
    for (let run = 0; run < 5; run += 1) {
      open();
      flattenAttachments(messages);
    }
    await settleHeap();
    const opening: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      opening.push(timeOf(open));
      floor.push(timeOf(() => flattenAttachments(messages)));
    }

    // The longest block while the library is opened once per turn of the event loop.
    const blocks = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
    blocks.enable();
    for (let run = 0; run < RUNS; run += 1) {
      open();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    blocks.disable();
    const longestBlockMs = Math.max(0, blocks.max / 1e6 - RESOLUTION_MS);

    const openMs = median(opening);
    const floorMs = median(floor);
    console.log(
      `media library of the open chat (${MESSAGES} messages, ${WITH_FILES} with files):\n` +
        `  open until tab counts and first tab ${openMs.toFixed(2)} ms, ` +
        `floor (flattenAttachments once) ${floorMs.toFixed(2)} ms, ` +
        `${(openMs / floorMs).toFixed(2)}x the floor (goal ≤ 1.5x)\n` +
        `  longest event-loop block ${longestBlockMs.toFixed(1)} ms (goal ≤ 16 ms)`,
    );
    await app.dispose();
  } finally {
    await server.close();
    await rm(directory, { recursive: true, force: true });
  }
}

runBench(main);
