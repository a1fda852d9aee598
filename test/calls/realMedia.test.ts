/**
 * @jest-environment node
 */
// Runs the real-media suites (test/calls/media/*.wrtc.ts) in a child Jest process and judges
// them by the JSON report it writes when its tests are done. @roamhq/wrtc may crash the process
// at exit: a crash after the report cannot fail this test, and a crash before it (no report, or
// a report with failures) cannot pass it.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

jest.setTimeout(240000);

const root = join(__dirname, '..', '..');

interface AssertionReport {
  fullName: string;
  status: string;
  failureMessages: string[];
}

interface JestReport {
  numTotalTests: number;
  numFailedTests: number;
  numRuntimeErrorTestSuites: number;
  testResults: {
    name: string;
    status: string;
    message: string;
    assertionResults: AssertionReport[];
  }[];
}

function runChild(
  outputFile: string,
): Promise<{ code: number | null; signal: string | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      [
        join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '-c',
        join(root, 'test', 'calls', 'media', 'jest.config.js'),
        '--ci',
        '--json',
        `--outputFile=${outputFile}`,
        '--forceExit',
      ],
      { cwd: root, maxBuffer: 64 * 1024 * 1024, env: { ...process.env, FORCE_COLOR: '0' } },
      (_error, _stdout, stderr) => {
        resolve({ code: child.exitCode, signal: child.signalCode, stderr: String(stderr) });
      },
    );
  });
}

test('real WebRTC calls through the reference server', async () => {
  const directory = await mkdtemp(join(tmpdir(), 'lirk-wrtc-'));
  try {
    const outputFile = join(directory, 'report.json');
    const run = await runChild(outputFile);
    const text = await readFile(outputFile, 'utf8').catch(() => '');
    if (!text) {
      throw new Error(
        `the media suites wrote no report (exit ${run.code}, signal ${run.signal}):\n${run.stderr.slice(-4000)}`,
      );
    }
    const report = JSON.parse(text) as JestReport;
    const failures = report.testResults.flatMap((suite) => [
      ...(suite.status === 'failed' && suite.assertionResults.length === 0 ? [suite.message] : []),
      ...suite.assertionResults
        .filter((test) => test.status !== 'passed')
        .map((test) => `${test.fullName}: ${test.status}\n${test.failureMessages.join('\n')}`),
    ]);
    expect(failures).toEqual([]);
    expect(report.numFailedTests).toBe(0);
    expect(report.numRuntimeErrorTestSuites).toBe(0);
    expect(report.numTotalTests).toBeGreaterThan(0);
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
});
