import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The lint rule is what keeps logic runnable in Node: prove it fires where it should and only
// there. ESLint loads its flat config through a dynamic import that Jest's module sandbox cannot
// run, so the probes are linted in one plain Node process.
const root = join(__dirname, '..', '..');

const phoneImports = [
  "import { Platform } from 'react-native';",
  "import * as SecureStore from 'expo-secure-store';",
  "import { readAsStringAsync } from 'expo-file-system/legacy';",
  "import AsyncStorage from '@react-native-async-storage/async-storage';",
  "import { io } from 'socket.io-client';",
  "import { RTCPeerConnection } from 'react-native-webrtc';",
];
const logicFiles = [
  'src/app/probe.ts',
  'src/data/probe.ts',
  'src/api/probe.ts',
  'src/calls/probe.ts',
  // Views live under src/screens/ only: a views folder beside logic is logic.
  'src/calls/views/Probe.tsx',
];
const viewFiles = [
  'src/screens/chat/Probe.tsx',
  'src/ui/Probe.tsx',
  'src/platform/probe.native.ts',
];

interface Probe {
  filePath: string;
  source: string;
}

/**
 * Logic paths get every import, view paths only the first: 4 × 6 + 4 = 28 probes.
 */
const probes: Probe[] = [
  ...logicFiles.flatMap((filePath) =>
    phoneImports.map((source) => ({ filePath, source: `${source}\nexport {};\n` })),
  ),
  ...viewFiles.map((filePath) => ({ filePath, source: `${phoneImports[0]}\nexport {};\n` })),
];

/**
 * With node -e there is no script path in argv, so the first extra argument is argv[1].
 */
const lintScript = `
const { ESLint } = require('eslint');
const probes = JSON.parse(process.argv[1]);
const eslint = new ESLint();
(async () => {
  const counts = [];
  for (const probe of probes) {
    const [result] = await eslint.lintText(probe.source, { filePath: probe.filePath });
    counts.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length);
  }
  process.stdout.write(JSON.stringify(counts));
})().catch((error) => { console.error(error); process.exit(1); });
`;

/**
 * Runs in the project root so that ESLint and the relative probe paths resolve there. A non-zero
 * exit throws here, before any test is defined.
 */
const restrictedCounts: number[] = JSON.parse(
  execFileSync(process.execPath, ['-e', lintScript, JSON.stringify(probes)], {
    cwd: root,
    encoding: 'utf8',
  }),
);
/**
 * Matches by prefix because each probe's source continues after the import line. A pair that was
 * never probed gives index -1 and so undefined, which fails the comparison.
 */
const countFor = (filePath: string, source: string) =>
  restrictedCounts[
    probes.findIndex((probe) => probe.filePath === filePath && probe.source.startsWith(source))
  ];

describe.each(logicFiles)('logic module %s', (filePath) => {
  test.each(phoneImports)('may not %s', (source) => {
    expect(countFor(filePath, source)).toBe(1);
  });
});

test.each(viewFiles)('%s may reach the phone', (filePath) => {
  expect(countFor(filePath, phoneImports[0] ?? '')).toBe(0);
});
