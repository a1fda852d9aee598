import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');

// The Android project is generated from app.config.ts; this checks what the config plugins make of
// it without Gradle: the permissions a messenger with calls, media and pushes cannot work without.
const requiredPermissions = [
  'INTERNET',
  'CAMERA',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
  'BLUETOOTH_CONNECT',
  'POST_NOTIFICATIONS',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MICROPHONE',
  'FOREGROUND_SERVICE_CAMERA',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'ACCESS_FINE_LOCATION',
  'VIBRATE',
  'WAKE_LOCK',
];

describe('android prebuild', () => {
  let scratch = '';
  let manifest = '';

  beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'lirk-prebuild-'));
    for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js', 'src']) {
      await cp(join(root, entry), join(scratch, entry), { recursive: true });
    }
    await symlink(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: scratch,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    manifest = await readFile(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  }, 180_000);

  afterAll(async () => {
    if (scratch) await rm(scratch, { recursive: true, force: true });
  });

  test.each(requiredPermissions)('declares android.permission.%s', (permission) => {
    expect(manifest).toContain(`android:name="android.permission.${permission}"`);
  });

  test('opens lirk:// links and invite links of the server', () => {
    expect(manifest).toContain('android:scheme="lirk"');
    expect(manifest).toMatch(/android:pathPrefix="\/invite"/);
  });

  test('registers the app under its package name', async () => {
    const gradle = await readFile(join(scratch, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId ['"]chat\.lirk\.android['"]/);
  });
});
