/*
 * Writes a small source tree to a temporary folder for each case, runs the repository's
 * architecture script on it in a child Node process, and compares what comes back. A run that
 * exits with zero becomes an empty string and a failing run becomes the text it printed, so one
 * string carries both outcomes. The trees are built from one-line modules, which leaves the import
 * edges as the only thing that differs between cases.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// The architecture rules run in the lint step over src/. Prove that each one fires, naming the
// file pair, on a small tree that breaks it, and that a tree keeping them passes.
const root = join(__dirname, '..', '..');

/**
 * Keys are file paths relative to the temporary root, values are the full text of each file.
 */
type Tree = Record<string, string>;

/**
 * Runs synchronously, so the folder is gone before the caller sees the result and no two trees
 * exist at once within this file.
 */
function check(tree: Tree): string {
  const dir = mkdtempSync(join(tmpdir(), 'lirk-architecture-'));
  try {
    for (const [path, text] of Object.entries(tree)) {
      // Several files may share a folder, as in the two-file cycle under src/app, and the
      // recursive option accepts a folder that is already there.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    writeFileSync(
      join(dir, 'tsconfig.json'),
      JSON.stringify({ compilerOptions: { jsx: 'react-jsx', strict: true }, include: ['src'] }),
    );
    // The repository's own rule file is copied in, so a case tests the rules in force and not a
    // second copy kept by the test.
    cpSync(join(root, '.dependency-cruiser.cjs'), join(dir, '.dependency-cruiser.cjs'));
    // The temporary tree has no packages of its own; NODE_PATH lets a CommonJS require made from
    // there find the repository's.
    execFileSync(process.execPath, [join(root, 'scripts', 'check-architecture.mjs'), dir], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, NODE_PATH: join(root, 'node_modules') },
    });
    return '';
  } catch (error) {
    // execFileSync throws on a non-zero exit, so this is the expected path for a tree that breaks
    // a rule. An error without stdout, such as a process that could not start, is returned as its
    // own text.
    return String((error as { stdout?: string }).stdout ?? error);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const leaf = 'export const value = 1;\n';
/**
 * A re-export is an import edge and also gives this module a `value` export, so modules can be
 * chained without further code.
 */
const uses = (path: string) => `export { value } from '${path}';\n`;
const usesType = (path: string) => `export type { Value } from '${path}';\n`;

// One edge per layer from a screen down to a port, which would catch a rule that fires on
// permitted imports.
test('a tree that keeps the rules passes', () => {
  expect(
    check({
      'src/screens/chat/Screen.tsx': uses('../../app'),
      'src/app/index.ts': uses('../api/client'),
      'src/api/client.ts': uses('../data/records'),
      'src/data/records.ts': uses('../platform/storage'),
      'src/platform/storage.ts': leaf,
    }),
  ).toBe('');
});

// Each expected text is the rule's name, the importing file, an arrow and the imported file. The
// test kit row has no second file, because there the file's own location breaks the rule.
test.each<[string, Tree, string]>([
  [
    'a cycle',
    { 'src/app/a.ts': uses('./b'), 'src/app/b.ts': uses('./a') },
    'no-cycles: src/app/a.ts → src/app/b.ts',
  ],
  [
    'a type-only cycle',
    {
      'src/app/a.ts': `${usesType('./b')}export type Other = 1;\n`,
      'src/app/b.ts': `export type { Other } from './a';\nexport type Value = 1;\n`,
    },
    'no-cycles: src/app/a.ts → src/app/b.ts',
  ],
  [
    'the controller reaching a view',
    { 'src/app/a.ts': uses('../screens/View'), 'src/screens/View.tsx': leaf },
    'app-above-views: src/app/a.ts → src/screens/View.tsx',
  ],
  [
    'the server client reaching the controller',
    { 'src/api/client.ts': uses('../app/core'), 'src/app/core.ts': leaf },
    'subsystems-below-app: src/api/client.ts → src/app/core.ts',
  ],
  [
    'data reaching the server client',
    { 'src/data/records.ts': uses('../api/errors'), 'src/api/errors.ts': leaf },
    'data-below-subsystems: src/data/records.ts → src/api/errors.ts',
  ],
  [
    'data reaching media',
    { 'src/data/records.ts': uses('../media/rules'), 'src/media/rules.ts': leaf },
    'data-below-subsystems: src/data/records.ts → src/media/rules.ts',
  ],
  [
    'a port reaching data',
    { 'src/platform/storage.ts': uses('../data/records'), 'src/data/records.ts': leaf },
    'platform-at-the-bottom: src/platform/storage.ts → src/data/records.ts',
  ],
  [
    'a screen reaching into a controller folder',
    {
      'src/screens/chat/Screen.tsx': uses('../../app/chat/send'),
      'src/app/chat/send.ts': leaf,
      'src/app/index.ts': uses('./chat/send'),
    },
    'screens-through-the-app-index: src/screens/chat/Screen.tsx → src/app/chat/send.ts',
  ],
  [
    'the UI kit reaching the server configuration',
    { 'src/ui/sheet.ts': uses('../api/config'), 'src/api/config.ts': leaf },
    'ui-kit-stays-generic: src/ui/sheet.ts → src/api/config.ts',
  ],
  [
    'logic importing React Native',
    { 'src/app/a.ts': "export { Platform } from 'react-native';\n" },
    'logic-without-the-phone: src/app/a.ts → react-native',
  ],
  [
    'the server loading app code beyond the shared limits',
    {
      'server/src/routes.ts': `${uses('../../src/data/limits')}export { other } from '../../src/app/core';\n`,
      'src/data/limits.ts': leaf,
      'src/app/core.ts': 'export const other = 2;\n',
    },
    'server-shares-only-the-limits: server/src/routes.ts → src/app/core.ts',
  ],
  [
    'a test kit in the app',
    {
      'src/screens/shell/testing/harness.tsx': uses('../View'),
      'src/screens/shell/View.tsx': leaf,
    },
    'no-test-kit-files-in-src: src/screens/shell/testing/harness.tsx',
  ],
])('%s fails, naming the pair', (_name, tree, expected) => {
  // A substring match leaves room for the rest of the report around the expected line.
  expect(check(tree)).toContain(expected);
});
