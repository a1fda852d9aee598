import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// A failure swallowed on purpose leaves a trace: the lint rule refuses a bare catch handler in
// the app and lets a handler that traces, or one that does real work, pass. ESLint loads its flat
// config through a dynamic import that Jest's module sandbox cannot run, so the probes are linted
// in one plain Node process.
const root = join(__dirname, '..', '..');

const probes: [string, string, number][] = [
  ['a handler that gives undefined', 'p.catch(() => undefined);', 1],
  ['an empty handler', 'p.catch(() => {});', 1],
  ['a handler that gives a fallback value', 'p.catch(() => null);', 1],
  ['a handler that gives an empty list', 'p.catch(() => []);', 1],
  ['a traced failure', "p.catch((error: unknown) => trace('step', error));", 0],
  ['a handler that shows the failure', 'p.catch(() => {\n    show();\n  });', 0],
];

const lintScript = `
const { ESLint } = require('eslint');
const probes = JSON.parse(process.argv[1]);
const eslint = new ESLint();
(async () => {
  const counts = [];
  for (const source of probes) {
    const [result] = await eslint.lintText(source, { filePath: 'src/app/probe.ts' });
    counts.push(result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length);
  }
  process.stdout.write(JSON.stringify(counts));
})().catch((error) => { console.error(error); process.exit(1); });
`;

const sources = probes.map(
  ([, call]) =>
    `declare const p: Promise<void>;\ndeclare function trace(step: string, error: unknown): void;\ndeclare function show(): void;\nexport function probe(): void {\n  ${call}\n}\n`,
);
const counts: number[] = JSON.parse(
  execFileSync(process.execPath, ['-e', lintScript, JSON.stringify(sources)], {
    cwd: root,
    encoding: 'utf8',
  }),
);

test.each(probes.map((probe, index) => [...probe, index] as const))(
  '%s: %s',
  (_name, _call, expected, index) => {
    expect(counts[index]).toBe(expected);
  },
);
