/*
 * Checks the Node storage in its two modes, memory only and backed by a JSON file, and the secure
 * variant built on it. File tests work in a temporary directory made anew for each test, and they
 * prove persistence by opening a second storage on the same path.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeSecureStorage } from './secureStorage.node';
import { createNodeStorage } from './storage.node';

describe('node storage', () => {
  let directory: string;
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'lirk-storage-'));
  });
  // With force, a directory that is already gone does not fail the clean-up.
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  test('keeps values in memory and forgets removed ones', async () => {
    const storage = createNodeStorage({ initial: { a: '1' } });
    await storage.setItem('b', '2');
    await storage.removeItem('a');
    // Removing an unknown key must resolve, not reject.
    await storage.removeItem('never-set');
    expect(await storage.getItem('a')).toBeNull();
    expect(await storage.getItem('b')).toBe('2');
  });

  test('a file-backed storage survives a new instance', async () => {
    // The "nested" folder does not exist yet, so the first write has to create it.
    const filePath = join(directory, 'nested', 'values.json');
    const first = createNodeStorage({ filePath });
    await first.setItem('lirk.mobile.deviceId', 'android-1-abc');
    await first.setItem('gone', 'x');
    await first.removeItem('gone');
    // The file is read once, at creation, so the second instance must be made after the first
    // one's writes.
    const second = createNodeStorage({ filePath });
    expect(await second.getItem('lirk.mobile.deviceId')).toBe('android-1-abc');
    expect(await second.getItem('gone')).toBeNull();
    expect(JSON.parse(readFileSync(filePath, 'utf8'))).toEqual({
      'lirk.mobile.deviceId': 'android-1-abc',
    });
  });

  test('a damaged file reads as empty and keeps only text values', async () => {
    const broken = join(directory, 'broken.json');
    writeFileSync(broken, '{not json');
    expect(await createNodeStorage({ filePath: broken }).getItem('a')).toBeNull();
    const mixed = join(directory, 'mixed.json');
    // The number is dropped on reading, not turned into the text "5".
    writeFileSync(mixed, JSON.stringify({ text: 'yes', number: 5 }));
    const storage = createNodeStorage({ filePath: mixed });
    expect(await storage.getItem('text')).toBe('yes');
    expect(await storage.getItem('number')).toBeNull();
  });
});

test('node secure storage starts from the given values', async () => {
  const secure = createNodeSecureStorage({ token: 't' });
  expect(await secure.getItem('token')).toBe('t');
  await secure.removeItem('token');
  expect(await secure.getItem('token')).toBeNull();
});
