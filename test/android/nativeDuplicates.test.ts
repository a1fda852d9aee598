import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const script = join(__dirname, '..', '..', 'scripts', 'check-native-duplicates.mjs');

// The walk of the duplicate check over a made-up tree: a second copy hides under another
// package's own node_modules or inside a scope, which a look at the top level alone misses.
let root = '';

async function install(...segments: string[]): Promise<void> {
  const dir = join(root, 'node_modules', ...segments);
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'package.json'), JSON.stringify({ name: segments.at(-1) }));
}

async function duplicates(names: string[]): Promise<{ name: string; paths: string[] }[]> {
  const program = `
    const check = await import(${JSON.stringify(script)});
    const copies = check.findCopies(${JSON.stringify(join(root, 'node_modules'))}, ${JSON.stringify(names)});
    console.log(JSON.stringify(check.duplicatesOf(copies, ${JSON.stringify(root)})));`;
  const { stdout } = await run('node', ['--input-type=module', '-e', program]);
  return JSON.parse(stdout) as { name: string; paths: string[] }[];
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lirk-native-copies-'));
  await install('expo-font');
  await install('expo');
  await install('expo', 'node_modules', 'expo-font');
  await install('@expo', 'vector-icons');
  await install('expo-asset');
  await install('expo-audio');
  await install('expo-audio', 'node_modules', '@scope', 'inner');
  await install('expo-audio', 'node_modules', '@scope', 'inner', 'node_modules', 'expo-asset');
  await install('expo-constants');
  // A directory without a package.json is not an installed package.
  await mkdir(join(root, 'node_modules', 'expo', 'node_modules', 'expo-constants'));
  // A linked package that is the project itself leads back to the top: counted once.
  await writeFile(join(root, 'package.json'), JSON.stringify({ name: 'app' }));
  await symlink(root, join(root, 'node_modules', 'app'));
});

afterAll(async () => {
  if (root) await rm(root, { recursive: true, force: true });
});

test('lists every copy of a native package installed more than once, nested ones too', async () => {
  expect(
    await duplicates(['expo-font', 'expo-asset', 'expo-constants', 'lirk-call-media']),
  ).toEqual([
    {
      name: 'expo-font',
      paths: ['node_modules/expo-font', 'node_modules/expo/node_modules/expo-font'],
    },
    {
      name: 'expo-asset',
      paths: [
        'node_modules/expo-asset',
        'node_modules/expo-audio/node_modules/@scope/inner/node_modules/expo-asset',
      ],
    },
  ]);
});

test('finds scoped packages and nothing for names installed once', async () => {
  expect(await duplicates(['@expo/vector-icons', 'expo-constants'])).toEqual([]);
});
