/*
 * Runs a real Expo prebuild for Android once, in a temporary copy of the project, and checks what
 * it generates. The setup copies the inputs, links the installed packages, adds a placeholder
 * Firebase file and keeps the resulting manifest as text. Most tests search that text; the others
 * open Gradle files or folders of the same generated tree, or run autolinking inside it. A failed
 * setup therefore fails them all, and the copy is deleted at the end.
 */
import { execFile } from 'node:child_process';
import { access, cp, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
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
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'READ_MEDIA_AUDIO',
  'ACCESS_FINE_LOCATION',
  'VIBRATE',
  'WAKE_LOCK',
];

/**
 * The package name here is the same id the applicationId test expects, because a Firebase file
 * lists its clients by Android package.
 */
const PLACEHOLDER_FIREBASE = {
  project_info: { project_number: '1', project_id: 'lirk-placeholder', storage_bucket: '' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:0',
        android_client_info: { package_name: 'chat.lirk.android' },
      },
      api_key: [{ current_key: 'placeholder' }],
    },
  ],
  configuration_version: '1',
};

describe('android prebuild', () => {
  let scratch = '';
  let manifest = '';

  beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'lirk-prebuild-'));
    // Only these entries reach the copy. Anything else the config or a plugin reads from the
    // project during prebuild has to be added to this list, or the generator will not find it.
    for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js', 'src', 'modules']) {
      await cp(join(root, entry), join(scratch, entry), { recursive: true });
    }
    // A link spares copying the whole package tree, while module lookups from the copy still
    // resolve.
    await symlink(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    // A stand-in for a release build's Firebase file: only its shape matters to the generator.
    await writeFile(join(scratch, 'google-services.json'), JSON.stringify(PLACEHOLDER_FIREBASE));
    // Running in the copy keeps the generated android folder out of the repository. CI=1 stops
    // Expo from waiting for answers at a prompt, and the Firebase path is relative to this working
    // directory.
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: scratch,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        LIRK_GOOGLE_SERVICES_FILE: './google-services.json',
      },
    });
    manifest = await readFile(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  }, 180_000);

  afterAll(async () => {
    // `scratch` is still empty if the directory could not be created, and then there is nothing to
    // delete. The recursive removal unlinks node_modules without following it, so the repository's
    // packages stay in place.
    if (scratch) await rm(scratch, { recursive: true, force: true });
  });

  test.each(requiredPermissions)('declares android.permission.%s', (permission) => {
    // The closing quote is part of the search: without it FOREGROUND_SERVICE would also be found
    // inside FOREGROUND_SERVICE_CAMERA.
    expect(manifest).toContain(`android:name="android.permission.${permission}"`);
  });

  test('the development build opens the dev client links of its slug', () => {
    expect(manifest).toContain('android:scheme="exp+lirk"');
  });

  test('opens lirk:// links and invite links of the server', () => {
    expect(manifest).toContain('android:scheme="lirk"');
    expect(manifest).toMatch(/android:pathPrefix="\/invite"/);
  });

  test('pushes without a channel of their own land in the "messages" channel', () => {
    // The value must directly follow the name, with only whitespace or a line break between, so a
    // "messages" value elsewhere in the manifest does not count.
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="messages"/,
    );
  });

  test('a Firebase file given to the build wires FCM into the Gradle project', async () => {
    // access rejects when the file is absent, which fails the test before the Gradle files are
    // read.
    await access(join(scratch, 'android/app/google-services.json'));
    const appGradle = await readFile(join(scratch, 'android/app/build.gradle'), 'utf8');
    const rootGradle = await readFile(join(scratch, 'android/build.gradle'), 'utf8');
    // Both halves are needed: the app project applies the plugin, and the root project makes it
    // available to the build.
    expect(appGradle).toMatch(/apply plugin: ['"]com\.google\.gms\.google-services['"]/);
    expect(rootGradle).toMatch(/com\.google\.gms:google-services/);
  });

  test('the channels play the default sounds: no sound files are bundled', async () => {
    // Android keeps bundled sound files in res/raw, so the absence of that folder shows that none
    // were added.
    const resources = await readdir(join(scratch, 'android/app/src/main/res'));
    expect(resources).not.toContain('raw');
  });

  test('declares the foreground call service for the microphone and camera', () => {
    // `[^>]*` keeps the match within one service tag, so the name and the type must belong to the
    // same service, in this order.
    expect(manifest).toMatch(
      /<service[^>]*android:name="chat\.lirk\.callmedia\.LirkCallService"[^>]*android:foregroundServiceType="microphone\|camera"/,
    );
  });

  test('links the call-media module into the Android build', async () => {
    const { stdout } = await run(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      { cwd: scratch, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 16 * 1024 * 1024 },
    );
    // Autolinking nests its answer as packages, their Android projects and the module classes of
    // each project; this flattens it to a list of class names.
    const linked = (JSON.parse(stdout) as { modules: { projects: { modules: { classifier: string }[] }[] }[] })
      .modules.flatMap((module) => module.projects.flatMap((project) => project.modules))
      .map((module) => module.classifier);
    expect(linked).toContain('chat.lirk.callmedia.LirkCallMediaModule');
  });

  test('registers the app under its package name', async () => {
    const gradle = await readFile(join(scratch, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId ['"]chat\.lirk\.android['"]/);
  });
});
