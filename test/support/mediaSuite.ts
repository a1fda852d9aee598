// One signed-in app per test for the picture suites: a fresh phone and account, the chats the
// suite makes for that account before the app starts (the first of them open), and the app's own
// files in the cache.
import { readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { startSignedIn, uniqueName, type SignedInApp } from './app';
import { createTestPhone, type TestPhone } from './phone';
import { registerUser, type TestServer, type TestUser } from './server';

export interface MediaSuiteApp {
  readonly phone: TestPhone;
  readonly app: SignedInApp;
  /** The chats `prepare` made, in its order. */
  readonly rooms: readonly string[];
}

export function useSignedInPhone(
  server: () => TestServer,
  prepare: (owner: TestUser) => Promise<string[]> = async () => [],
): () => MediaSuiteApp {
  let current: MediaSuiteApp | null = null;
  beforeEach(async () => {
    const phone = await createTestPhone({ serverUrl: server().url, channel: false });
    const owner = await registerUser(server().url, uniqueName('pictures'));
    const rooms = await prepare(owner);
    const app = await startSignedIn(phone, server().url, { account: owner });
    if (rooms[0]) await app.controller.openChat(rooms[0]);
    current = { phone, app, rooms };
  });
  afterEach(async () => {
    await current?.phone.discard();
    current = null;
  });
  return () => {
    if (!current) throw new Error('useSignedInPhone() is used outside of a running test');
    return current;
  };
}

/** The files the app made in the cache (the camera's folder sits beside them). */
export async function cachedMedia(phone: TestPhone): Promise<string[]> {
  const names = await readdir(fileURLToPath(phone.cacheUri));
  return names.filter((name) => name.startsWith('chat-media-'));
}
