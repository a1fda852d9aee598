import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

// The bundler resolves `./storage` to storage.native.ts or storage.web.ts whenever one exists, so
// a port's declaration file is never loaded on the phone or in the browser: anything that runs
// must live elsewhere, and everyone else may import the declaration with `import type` only.
const platformDir = join(__dirname, '..', '..', 'src', 'platform');
const srcDir = join(platformDir, '..');

const shadowedDeclarations = readdirSync(platformDir)
  .filter((name) => /^[^.]+\.ts$/.test(name))
  .map((name) => name.replace(/\.ts$/, ''))
  .filter((base) =>
    ['native', 'web'].some((platform) => existsSync(join(platformDir, `${base}.${platform}.ts`))),
  )
  // The assembly's fallback exists to fail loudly where no platform file was picked.
  .filter((base) => base !== 'createPorts');

const runtimeExport = /^export\s+(?:async\s+)?(?:function|const|let|var|class|enum|default)\b/m;

test.each(shadowedDeclarations)('src/platform/%s.ts declares types only', (base) => {
  const text = readFileSync(join(platformDir, `${base}.ts`), 'utf8');
  expect(text).not.toMatch(runtimeExport);
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

test('declarations shadowed by platform files are imported for their types only', () => {
  const declarations = new Set(shadowedDeclarations.map((base) => join(platformDir, base)));
  // A value import whose path, resolved from the importing file, is a port's declaration; an
  // app module of the same name (app/push.ts beside platform/push.ts) is not one.
  const valueImport = /^import\s+(?!type\b)[^;]*?from\s+'(\.\.?\/[^']*)';/gm;
  const offenders = sourceFiles(srcDir).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(valueImport)]
      .filter((match) => declarations.has(resolve(dirname(file), match[1] ?? '')))
      .map((match) => `${file.slice(srcDir.length + 1)}: ${match[0].replace(/\s+/g, ' ')}`),
  );
  expect(offenders).toEqual([]);
});
