// Paced writes of the room files. A chat that is open changes with every message sent or
// received, and its file is the whole chat: rewriting it each time would make every message cost
// as much as the chat is long. So a save hands the chat to this writer (the index takes it at
// once) and the file follows: at once when the room's file has not been written lately, else
// after a pause that grows with what its last write cost (writePacing). However many messages
// come in between, the file is written once with the newest chat.
//
// A crash before the write loses only what the server also holds (messages sent or received
// since the last write; the next refresh of the chat brings them back): the outbox, written at
// once, holds every message not yet sent. Going to the background, signing out and disposing
// flush the store, and with it every room still waiting.

import type { LogPort } from '../../platform/log';
import { traceIgnoredFailure } from '../../platform/failureTrace';
import type { JsonObject } from '../records';
import { pacedDelay } from './writePacing';

export interface RoomFileWriter {
  /** The room's newest chat: its file is written soon. */
  save(key: string, session: JsonObject): void;
  /** The newest chat of the room whose file has not been written yet (or is being written). */
  unwritten(key: string): JsonObject | undefined;
  /**
   * Forgets what the room still had to write (its file is being deleted). Call it from inside
   * the store's queue, where no room write runs at the same time.
   */
  drop(key: string): void;
  /** Writes every room still waiting, now, in the store's queue; rejects with the first failure. */
  flush(): Promise<void>;
  /** The same from inside the queue. */
  writeAllWaiting(): Promise<void>;
  /** Forgets everything waiting and never writes again. */
  close(): void;
}

export interface RoomFileWriterOptions {
  /** Runs a write in the store's queue, after the operations queued before it. */
  enqueue(task: () => Promise<void>): Promise<void>;
  write(key: string, session: JsonObject): Promise<void>;
  /** Hears of a timed write that failed (it is tried again later). */
  onTimedFailure?(error: unknown): void;
  /** Hears of the failures after the first of one flush (only the first goes to its caller). */
  log?: Pick<LogPort, 'debug'>;
}

interface RoomEntry {
  waiting: JsonObject | null;
  writing: JsonObject | null;
  timer: ReturnType<typeof setTimeout> | null;
  lastWriteMs: number;
  failures: number;
}

export function createRoomFileWriter(options: RoomFileWriterOptions): RoomFileWriter {
  const rooms = new Map<string, RoomEntry>();
  let closed = false;

  const cancelTimer = (entry: RoomEntry): void => {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
  };

  /** Runs inside the queue. */
  async function writeWaiting(key: string): Promise<void> {
    const entry = rooms.get(key);
    if (closed || !entry?.waiting) return;
    cancelTimer(entry);
    const session = entry.waiting;
    entry.waiting = null;
    entry.writing = session;
    const startedAt = Date.now();
    try {
      await options.write(key, session);
      entry.failures = 0;
      entry.lastWriteMs = Date.now() - startedAt;
    } catch (error) {
      entry.failures += 1;
      entry.waiting ??= session;
      throw error;
    } finally {
      entry.writing = null;
      schedule(key, entry);
    }
  }

  /** Runs inside the queue. */
  async function writeAllWaiting(): Promise<void> {
    let failure: { error: unknown } | null = null;
    for (const [key, entry] of rooms) {
      if (!entry.waiting) continue;
      await writeWaiting(key).catch((error: unknown) => {
        // Every room is still tried; the room keeps its chat for the next write either way.
        if (failure) traceIgnoredFailure(options.log, 'chat file write', error);
        else failure = { error };
      });
    }
    if (failure) throw (failure as { error: unknown }).error;
  }

  function schedule(key: string, entry: RoomEntry): void {
    if (closed || !entry.waiting || entry.timer !== null) return;
    entry.timer = setTimeout(
      () => {
        entry.timer = null;
        // A failed timed write is tried again later; nobody waits for this one.
        options
          .enqueue(() => writeWaiting(key))
          .catch((error: unknown) => {
            options.onTimedFailure?.(error);
          });
      },
      pacedDelay(0, entry.lastWriteMs, entry.failures),
    );
  }

  return {
    save(key, session) {
      if (closed) return;
      let entry = rooms.get(key);
      if (!entry) {
        entry = { waiting: null, writing: null, timer: null, lastWriteMs: 0, failures: 0 };
        rooms.set(key, entry);
      }
      entry.waiting = session;
      // A write in progress is followed by another with this chat once it has finished.
      if (entry.writing === null) schedule(key, entry);
    },
    unwritten(key) {
      const entry = rooms.get(key);
      return entry?.waiting ?? entry?.writing ?? undefined;
    },
    drop(key) {
      const entry = rooms.get(key);
      if (!entry) return;
      cancelTimer(entry);
      rooms.delete(key);
    },
    flush: () => options.enqueue(writeAllWaiting),
    writeAllWaiting,
    close() {
      closed = true;
      for (const entry of rooms.values()) cancelTimer(entry);
      rooms.clear();
    },
  };
}
