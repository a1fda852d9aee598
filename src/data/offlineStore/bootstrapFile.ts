// "bootstrap.json" as the store's queued operations see it. Every message that arrives while the
// chat list is shown changes a preview in this file; reading and parsing the file for each one,
// then stringifying and encoding it in one go, held the thread for over a frame on an account of
// a few hundred chats. So the payload last written (or first read) is kept, the text is made in
// slices and written in pieces, like the index, and the rooms a change left alone keep their text.
// A payload whose text is the file's already (the same bootstrap answer again, a change that
// changed nothing) is not written at all.
//
// A new bootstrap answer, or a room taken out, reaches the file before its operation resolves.
// A preview change (`writeSoon`) is written a moment later instead, together with the ones that
// follow it: the file is as large as the account's chat list, and rewriting it for every
// incoming message made each message cost more the more chats the account has. A crash in that
// moment loses only previews, which the next bootstrap brings back; going to the background,
// signing out and disposing flush the store, and with it this file.
//
// Only the queued operations go through here, one at a time, so the kept copy is the file's
// content whenever one of them runs. A failed write forgets it: the file may then be either.

import type { LogPort } from '../../platform/log';
import { traceIgnoredFailure } from '../../platform/failureTrace';
import type { JsonObject } from '../records';
import { isJsonObject } from '../records';
import { createEntryTexts, indexTextPieces, sameText } from './indexText';
import { BOOTSTRAP_FILE } from './layout';
import type { StoreFiles } from './storeFiles';
import { pacedDelay } from './writePacing';

/** How long preview changes gather before one write of the file, at the least. */
export const BOOTSTRAP_CHANGE_DELAY_MS = 10_000;

export interface BootstrapFile {
  /** The payload the file holds (or is about to), or null when it holds none. */
  read(): Promise<JsonObject | null>;
  /** Writes the payload now, unless the file holds its text already. */
  write(payload: JsonObject): Promise<void>;
  /** Takes the payload as the file's content at once and writes it a moment later. */
  writeSoon(payload: JsonObject): void;
  /** The payload waiting to be written, if one is. */
  unwritten(): JsonObject | null;
  /** Writes now a payload that is still waiting; rejects if that fails. */
  flush(): Promise<void>;
  /** After the store's directory was deleted: forgets the content and whatever waits. */
  forget(): void;
}

export interface BootstrapFileOptions {
  /** Runs a timed write in the store's queue, after the operations queued before it. */
  enqueue(task: () => Promise<void>): Promise<void>;
  delayMs?: number;
  log?: Pick<LogPort, 'debug'>;
}

export function createBootstrapFile(
  files: StoreFiles,
  options: BootstrapFileOptions,
): BootstrapFile {
  /** Null until the file was read or written: a missing or damaged file is looked at again. */
  let known: JsonObject | null = null;
  /** What the file holds, as far as this store wrote or read it. */
  let written: JsonObject | null = null;
  /** Whether `known` is newer than the file. */
  let waiting = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastWriteMs = 0;
  let failures = 0;
  const roomTexts = createEntryTexts();

  const cancelTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  async function writeNow(payload: JsonObject): Promise<void> {
    if (written && sameText(written, payload, roomTexts)) {
      written = payload;
      return;
    }
    written = null;
    const startedAt = Date.now();
    await files.replacePieces(BOOTSTRAP_FILE, indexTextPieces(payload, { entryTexts: roomTexts }));
    lastWriteMs = Date.now() - startedAt;
    written = payload;
  }

  /** Runs inside the queue. */
  async function writeWaiting(): Promise<void> {
    cancelTimer();
    if (!waiting || !known) return;
    const payload = known;
    waiting = false;
    try {
      await writeNow(payload);
      failures = 0;
    } catch (error) {
      failures += 1;
      // The newest content stays in memory and is tried again.
      if (known === payload) waiting = true;
      throw error;
    } finally {
      schedule();
    }
  }

  function schedule(): void {
    if (!waiting || timer !== null) return;
    timer = setTimeout(
      () => {
        timer = null;
        options
          .enqueue(writeWaiting)
          .catch((error: unknown) =>
            traceIgnoredFailure(options.log, 'timed bootstrap file write', error),
          );
      },
      pacedDelay(options.delayMs ?? BOOTSTRAP_CHANGE_DELAY_MS, lastWriteMs, failures),
    );
  }

  return {
    async read() {
      if (known) return known;
      const payload = await files.readJson(BOOTSTRAP_FILE);
      known = isJsonObject(payload) ? payload : null;
      written = known;
      return known;
    },
    async write(payload) {
      cancelTimer();
      waiting = false;
      known = null;
      await writeNow(payload);
      known = payload;
    },
    writeSoon(payload) {
      known = payload;
      waiting = true;
      schedule();
    },
    unwritten: () => (waiting ? known : null),
    flush: writeWaiting,
    forget() {
      cancelTimer();
      waiting = false;
      known = null;
      written = null;
    },
  };
}
