/*
 * Compares the call-media module's Android sources, as text, with what its surroundings expect.
 * The first group sorts the build.gradle of the installed Expo modules by where its SDK versions
 * come from, then requires the same answer of the module's own file. The second group matches the
 * Kotlin service and module against regular expressions and passes the refusal reasons found there
 * through readCallServiceStart. These patterns depend on names and statement order, so even an
 * equivalent rewrite of the Kotlin may need them updated.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { readCallServiceStart } from '../../src/platform/callServiceStart';

// The app's own native module, read as Gradle and Kotlin files: Gradle cannot run here, so what
// can be checked is that it is built the way every installed Expo module is, and that what its
// Kotlin answers is what the JavaScript side reads.
const run = promisify(execFile);
const root = join(__dirname, '..', '..');
const moduleDir = join(root, 'modules', 'lirk-call-media', 'android');
const kotlinDir = join(moduleDir, 'src', 'main', 'java', 'chat', 'lirk', 'callmedia');

/**
 * Where a module's compileSdk comes from. The old ExpoModulesCorePlugin.gradle sets it only in
 * useDefaultAndroidSdkVersions(); applying the file without calling that leaves none, and Gradle
 * stops while configuring the module.
 */
function sdkVersionSource(gradle: string): string {
  // The checks run from the plugin down to plain numbers and the first match wins: a file that
  // applies the plugin and also sets compileSdk counts as using the plugin.
  if (/id\s*\(?\s*['"]expo-module-gradle-plugin['"]/.test(gradle)) return 'expo module plugin';
  if (/apply\s+plugin:\s*['"]expo-module-gradle-plugin['"]/.test(gradle)) {
    return 'expo module plugin';
  }
  if (/useDefaultAndroidSdkVersions\(\)/.test(gradle)) return 'ExpoModulesCorePlugin defaults';
  // Accepts both `compileSdk = 36` and `compileSdkVersion 36`: after the name comes an equals sign
  // or a space, then any value.
  if (/compileSdk(Version)?\s*[=\s]\s*\S/.test(gradle)) return 'its own';
  return 'none';
}

describe('the Gradle file', () => {
  let installed: { name: string; source: string }[] = [];

  beforeAll(async () => {
    // --no-install makes npx fail instead of downloading a missing package. The larger maxBuffer
    // is needed because execFile ends the child and rejects once its output passes the limit, 1
    // MiB by default.
    const { stdout } = await run(
      'npx',
      ['--no-install', 'expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 16 * 1024 * 1024 },
    );
    const modules = (
      JSON.parse(stdout) as {
        modules: { packageName: string; projects: { sourceDir: string }[] }[];
      }
    ).modules.filter(
      (module) =>
        module.packageName !== 'lirk-call-media' && module.packageName !== 'expo-modules-core',
    );
    // One entry per Android project, so a package with two projects appears twice. A single
    // unreadable build.gradle rejects the whole Promise.all and fails the group.
    installed = await Promise.all(
      modules.flatMap((module) =>
        module.projects.map(async (project) => ({
          name: module.packageName,
          source: sdkVersionSource(await readFile(join(project.sourceDir, 'build.gradle'), 'utf8')),
        })),
      ),
    );
  }, 60_000);

  test.each([
    [
      'id plugin',
      "plugins {\n  id 'com.android.library'\n  id 'expo-module-gradle-plugin'\n}",
      'expo module plugin',
    ],
    ['apply plugin', "apply plugin: 'expo-module-gradle-plugin'", 'expo module plugin'],
    [
      'core plugin file and its defaults',
      'apply from: core\nuseDefaultAndroidSdkVersions()',
      'ExpoModulesCorePlugin defaults',
    ],
    [
      'core plugin file alone',
      'apply from: expoModulesCorePlugin\napplyKotlinExpoModulesCorePlugin()',
      'none',
    ],
    ['its own numbers', 'android {\n  compileSdkVersion 36\n}', 'its own'],
  ])('reads where the SDK versions come from: %s', (_name, gradle, source) => {
    expect(sdkVersionSource(gradle)).toBe(source);
  });

  test('the call-media module takes its SDK versions as the installed Expo modules do', async () => {
    const sources = new Set(installed.map((module) => module.source));
    // Guards the comparison against a nearly empty autolinking result, where one or two modules
    // would agree trivially.
    expect(installed.length).toBeGreaterThan(10);
    expect([...sources]).toEqual(['expo module plugin']);
    const own = await readFile(join(moduleDir, 'build.gradle'), 'utf8');
    expect(sdkVersionSource(own)).toBe('expo module plugin');
  });
});

describe('the Kotlin side', () => {
  let service = '';
  let module = '';

  beforeAll(async () => {
    service = await readFile(join(kotlinDir, 'LirkCallService.kt'), 'utf8');
    module = await readFile(join(kotlinDir, 'LirkCallMediaModule.kt'), 'utf8');
  });

  test('every answer the service gives to a start is one the app reads as such', () => {
    // Collects reasons from `-> "reason"` branches and from `refusal("reason")` calls; only one of
    // the two groups is set per match. Comparing sets lets a reason repeat, but one added or
    // removed in the Kotlin fails here.
    const reasons = [...service.matchAll(/->\s*"([a-z-]+)"|refusal\("([a-z-]+)"\)/g)].map(
      (match) => match[1] ?? match[2] ?? '',
    );
    expect(new Set(reasons)).toEqual(new Set(['not-permitted', 'background', 'failed', 'stopped']));
    for (const reason of reasons) {
      expect(readCallServiceStart({ started: false, reason })).toEqual({ started: false, reason });
    }
    expect(service).toMatch(/bundleOf\("started" to true\)/);
    expect(module).toMatch(/promise\.resolve\(answer\)/);
  });

  test('a refused foreground start stops the service and answers instead of crashing', () => {
    // The slice starts at the function so that an earlier match cannot count. If the signature is
    // gone, indexOf gives -1 and slice(-1) leaves one character, which fails the match.
    const onStart = service.slice(service.indexOf('override fun onStartCommand'));
    // `[^}]*` cannot cross a closing brace, which keeps stopSelf and the answer inside the catch
    // block, in that order.
    expect(onStart).toMatch(
      /try \{\s*ServiceCompat\.startForeground\(.+\)\s*\} catch \(error: RuntimeException\) \{[^}]*stopSelf\(\)[^}]*answerStarts\(refused\(error\)\)/,
    );
    const start = service.slice(service.indexOf('fun start('));
    expect(start).toMatch(
      /try \{[^}]*ContextCompat\.startForegroundService\(context, intent\)\s*\} catch \(error: RuntimeException\)/,
    );
  });

  test('a stop while Android still brings the service up waits for it to arrive', () => {
    // Stopped before it reached the foreground, a service started as a foreground one ends the app.
    const stop = service.slice(service.indexOf('fun stop('));
    // With a start still on its way, stop only leaves a flag; the service is stopped directly only
    // when the count is zero.
    expect(stop).toMatch(
      /if \(commandsOnTheWay\.get\(\) > 0\) \{\s*stopWhenStarted = true\s*\} else \{\s*context\.stopService/,
    );
    const onStart = service.slice(service.indexOf('override fun onStartCommand'));
    // The other half of the flag: the starts are answered first, and the service then stops itself
    // only if no further start is pending.
    expect(onStart).toMatch(
      /answerStarts\(STARTED\)\s*if \(othersOnTheWay == 0 && stopWhenStarted\) \{[^}]*stopSelf\(\)/,
    );
  });

  test('its notification has a channel of its own, not a second "Звонки"', () => {
    expect(service).toMatch(/CHANNEL_NAME = "Текущий звонок"/);
    expect(service).toMatch(/NotificationChannel\(CHANNEL_ID, CHANNEL_NAME, /);
  });
});
