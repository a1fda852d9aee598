import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// Dependencies point one way: screens and ui → app → the subsystems → platform ports.
// This walks every import under src/ and fails on an edge against that direction or a cycle.
const srcRoot = resolve(__dirname, '..', '..', 'src');

type Layer = 'views' | 'app' | 'logic' | 'platform';

/**
 * The first match wins and logic is the fallback: calls/views/X.tsx is views, api/client.ts is
 * logic. A new top-level folder is therefore held to the logic rules until it is named here.
 */
function layerOf(file: string): Layer {
  const path = relative(srcRoot, file).split('\\').join('/');
  if (path.startsWith('screens/') || path.startsWith('ui/') || /(^|\/)views\//.test(path)) {
    return 'views';
  }
  // Must come before the app/ prefix test, which would class this file as app and forbid it to
  // import screens.
  if (path === 'app/App.tsx') return 'views';
  if (path.startsWith('app/')) return 'app';
  if (path.startsWith('platform/')) return 'platform';
  return 'logic';
}

const mayImport: Record<Layer, readonly Layer[]> = {
  views: ['views', 'app', 'logic', 'platform'],
  app: ['app', 'logic', 'platform'],
  logic: ['logic', 'platform'],
  platform: ['platform'],
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Group 1 marks `import type` / `export type`; group 2 is a static specifier, group 3 a dynamic one.
const importPattern =
  /(?:import|export)\s+(type\s+)?[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;
/**
 * Tried in this order, first existing file wins. The empty entry serves specifiers that already
 * carry their extension.
 */
const extensions = ['.ts', '.tsx', '.node.ts', '/index.ts', '/index.tsx', '.json', ''];

function resolveImport(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const extension of extensions) {
    const candidate = base + extension;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

interface ImportEdge {
  target: string;
  typeOnly: boolean;
}

function importsOf(file: string): ImportEdge[] {
  const text = readFileSync(file, 'utf8');
  const found: ImportEdge[] = [];
  for (const match of text.matchAll(importPattern)) {
    const specifier = match[2] ?? match[3];
    if (!specifier) continue;
    const target = resolveImport(file, specifier);
    // Drops targets that were not found or lie outside src. Dynamic imports leave group 1 unset,
    // so they count as run-time edges.
    if (target && target.startsWith(srcRoot)) found.push({ target, typeOnly: !!match[1] });
  }
  return found;
}

const imports = new Map(sourceFiles(srcRoot).map((file) => [file, importsOf(file)]));
// Type-only imports count for the direction but not for cycles: they vanish at run time.
const runtimeGraph = new Map(
  [...imports].map(([file, edges]) => [
    file,
    edges.filter((edge) => !edge.typeOnly).map((edge) => edge.target),
  ]),
);
const short = (file: string) => relative(srcRoot, file);

test('no module imports against the layer direction', () => {
  const violations: string[] = [];
  for (const [file, edges] of imports) {
    for (const { target } of edges) {
      if (!mayImport[layerOf(file)].includes(layerOf(target))) {
        violations.push(`${short(file)} → ${short(target)}`);
      }
    }
  }
  expect(violations).toEqual([]);
});

test('no import cycles at run time', () => {
  const cycles: string[] = [];
  // No entry means not visited, visiting means on the current stack, done means fully explored.
  // Only an edge to a visiting file closes a cycle.
  const state = new Map<string, 'visiting' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'visiting');
    stack.push(file);
    for (const target of runtimeGraph.get(file) ?? []) {
      if (state.get(target) === 'visiting') {
        // Cuts off the path that led to the cycle: with a stack of a, b, c and c importing b, it
        // reports b → c → b.
        cycles.push([...stack.slice(stack.indexOf(target)), target].map(short).join(' → '));
      } else if (!state.has(target)) {
        visit(target);
      }
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of runtimeGraph.keys()) if (!state.has(file)) visit(file);
  expect(cycles).toEqual([]);
});

// The controller's folders are its own business: a view that reached into one would tie itself
// to how the controller happens to be split today.
test('screens reach the controller only through its index, and the UI kit not at all', () => {
  const appIndex = join(srcRoot, 'app', 'index.ts');
  const violations: string[] = [];
  for (const [file, edges] of imports) {
    const from = short(file);
    const screen = from.startsWith('screens/');
    if (!screen && !from.startsWith('ui/')) continue;
    for (const { target } of edges) {
      const reachesApp = short(target).startsWith('app/');
      if (reachesApp && (!screen || target !== appIndex)) {
        violations.push(`${from} → ${short(target)}`);
      }
    }
  }
  expect(violations).toEqual([]);
});
