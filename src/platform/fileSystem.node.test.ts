/*
 * Runs the Node file system against real temporary directories and a local HTTP server, checking
 * the behaviour the port promises. Each test gets a new root, with the port's addresses built from
 * its document directory's URI. Some checks go around the port and look at the disk directly, to
 * see the names and entries really left there.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileSystemPort } from './fileSystem';
import { createNodeFileSystem } from './fileSystem.node';

let root: string;
let documentsPath: string;
let files: FileSystemPort;
let documents: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lirk-files-'));
  documentsPath = join(root, 'documents');
  files = createNodeFileSystem({
    documentDirectory: documentsPath,
    cacheDirectory: join(root, 'cache'),
  });
  // The port creates this directory as it is built, so tests can write into it straight away.
  documents = files.documentDirectory ?? '';
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the Node file system', () => {
  test('the directories are file URIs ending in "/", or null when absent', () => {
    expect(documents).toMatch(/^file:\/\/\/.*\/documents\/$/);
    // Null creates nothing on disk, so this instance leaves nothing to clean up.
    expect(createNodeFileSystem({ documentDirectory: null }).documentDirectory).toBeNull();
  });

  test('information, reading, writing and a replacing rename', async () => {
    const target = `${documents}a.json`;
    expect(await files.getInfo(target)).toEqual({
      exists: false,
      isDirectory: false,
      size: 0,
      modificationTime: 0,
    });
    await files.writeText(`${documents}a.tmp`, 'новый');
    await files.writeText(target, 'old');
    await files.move(`${documents}a.tmp`, target);

    expect(await files.readText(target)).toBe('новый');
    // Five Cyrillic letters take two bytes each, so size 10 shows that bytes are counted, not
    // characters, and that the moved content replaced the three-byte "old".
    expect(await files.getInfo(target)).toMatchObject({ exists: true, size: 10 });
    expect(await files.listDirectory(documents)).toEqual(['a.json']);
  });

  test('directories are made with their parents and removed with their contents, twice', async () => {
    const nested = `${documents}x/y/z/`;
    await files.makeDirectory(nested);
    await files.makeDirectory(nested);
    await files.writeText(`${nested}f`, '1');
    expect(await files.getInfo(nested)).toMatchObject({ exists: true, isDirectory: true });

    await files.remove(`${documents}x/`);
    await files.remove(`${documents}x/`);
    expect(existsSync(join(documentsPath, 'x'))).toBe(false);
  });

  test('an address decodes once, so an encoded "%2F" stays part of the name', async () => {
    await files.writeText(`${documents}room-a%252Fb.json`, '{}');
    // "%25" decodes to "%", which leaves a literal "%2F" in the name. The single-encoded form
    // below would decode to a path separator, and fileURLToPath refuses it.
    expect(readdirSync(documentsPath)).toEqual(['room-a%2Fb.json']);
    await expect(files.writeText(`${documents}a%2Fb.json`, '{}')).rejects.toThrow();
  });

  test('a file reads in pieces that join to its text, characters never cut', async () => {
    const target = `${documents}big.json`;
    // Long enough for several slices, with letters of two, three and four bytes across their ends.
    const text = `\ufeff${'{"text": "Ёлка € 🙂"},\n'.repeat(60_000)}`;
    // The leading byte order mark must survive too: a TextDecoder drops it by default, while
    // readFile keeps it, and the two results are compared below.
    await files.writeText(target, text);
    const pieces: string[] = [];
    for await (const piece of files.readTextPieces(target)) pieces.push(piece);

    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(await files.readText(target));
    await files.writeText(target, '');
    // An empty file yields no pieces. Any that did arrive would join the earlier ones and break
    // the comparison with the original text.
    for await (const piece of files.readTextPieces(target)) pieces.push(`unexpected ${piece}`);
    expect(pieces.join('')).toBe(text);
  });

  test('writing into a missing directory and reading a missing file fail', async () => {
    await expect(files.writeText(`${documents}missing/a`, '')).rejects.toThrow(/ENOENT/);
    await expect(files.readText(`${documents}nothing`)).rejects.toThrow(/ENOENT/);
    // Calling a generator function runs none of its body, so the missing file shows up only at the
    // first next().
    const pieces = files.readTextPieces(`${documents}nothing`)[Symbol.asyncIterator]();
    await expect(pieces.next()).rejects.toThrow(/ENOENT/);
    // The address check throws inside an async function, so the caller sees a rejection rather
    // than a synchronous throw.
    await expect(files.readText('https://example.com/a')).rejects.toThrow('Unsupported');
  });

  test('a download writes the body whatever the status and reports status, type and headers', async () => {
    const server = createServer((request, response) => {
      const status = request.url === '/missing' ? 404 : 200;
      response.writeHead(status, { 'content-type': 'text/plain', 'x-lirk': 'yes' });
      response.end(status === 200 ? 'содержимое' : 'нет');
    });
    // Port 0 lets the system pick a free port, which can be read from address() once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const saved = await files.download(`${base}/file`, `${documents}file.txt`);
      expect(saved).toMatchObject({
        uri: `${documents}file.txt`,
        status: 200,
        mimeType: 'text/plain',
        headers: expect.objectContaining({ 'x-lirk': 'yes' }),
      });
      expect(await files.readText(`${documents}file.txt`)).toBe('содержимое');
      // fetch does not reject on a 404, so the error body lands in the file and the status alone
      // tells the caller.
      const refused = await files.download(`${base}/missing`, `${documents}missing.txt`);
      expect(refused.status).toBe(404);
      expect(await files.readText(`${documents}missing.txt`)).toBe('нет');
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
