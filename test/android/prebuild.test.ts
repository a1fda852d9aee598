import { execFile } from 'node:child_process';
import { access, cp, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { readRgbaPng } from '../support/png';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');

// The Android project is generated from app.config.ts; this checks what the config plugins make of
// it without Gradle. The permissions are the final list: the app's manifest merged, as Gradle
// will merge them, with the manifests of the native modules autolinking links (libraries that
// come from Maven, Firebase's among them, are out of sight here). Each is there for a feature:
// the network; calls (camera, microphone, audio settings, Bluetooth headsets, the call service of
// type microphone and camera, wake lock); notifications and their vibration; the in-app gallery
// (photos and videos, selected items only, and external storage up to Android 12, where saving
// to the gallery needs it too); sharing a location.
const FINAL_PERMISSIONS = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_NETWORK_STATE',
  // Bluetooth headsets in a call up to Android 11 (the in-call manager asks for it there).
  'BLUETOOTH',
  'BLUETOOTH_CONNECT',
  'CAMERA',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_CAMERA',
  'FOREGROUND_SERVICE_MICROPHONE',
  'INTERNET',
  'MODIFY_AUDIO_SETTINGS',
  'POST_NOTIFICATIONS',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'RECORD_AUDIO',
  'VIBRATE',
  'WAKE_LOCK',
  'WRITE_EXTERNAL_STORAGE',
];

/** Expo SDK 58 builds for Android 7.0 (API level 24) and up, and targets Android 16 (36). */
const SDK_58 = { minSdk: 24, targetSdk: 36 };

const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

interface UsesPermission {
  name: string;
  removed: boolean;
  maxSdkVersion: string | null;
}

function usesPermissions(manifest: string): UsesPermission[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: /tools:node="remove"/.test(tag),
    maxSdkVersion: /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1] ?? null,
  }));
}

/** What the manifest merger leaves: every module's permissions, less those the app removes. */
function mergedPermissions(app: string, libraries: string[]): string[] {
  const own = usesPermissions(app);
  const removed = new Set(own.filter((entry) => entry.removed).map((entry) => entry.name));
  const all = [...own, ...libraries.flatMap(usesPermissions)].filter((entry) => !entry.removed);
  return [...new Set(all.map((entry) => entry.name))]
    .filter((name) => !removed.has(name))
    .map((name) => name.replace(/^android\.permission\./, ''))
    .sort();
}

interface AutolinkingResolve {
  modules: {
    packageName: string;
    projects: { sourceDir: string; modules: { classifier: string }[] }[];
  }[];
}

interface ReactNativeConfig {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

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
  let resolved: AutolinkingResolve = { modules: [] };
  let reactNative: ReactNativeConfig = { dependencies: {} };
  let libraryManifests: string[] = [];

  beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'lirk-prebuild-'));
    for (const entry of [
      'app.config.ts',
      'package.json',
      'index.ts',
      'tsconfig.json',
      'babel.config.js',
      'src',
      'modules',
      'assets',
    ]) {
      await cp(join(root, entry), join(scratch, entry), { recursive: true });
    }
    await symlink(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    // A stand-in for a release build's Firebase file: only its shape matters to the generator.
    await writeFile(join(scratch, 'google-services.json'), JSON.stringify(PLACEHOLDER_FIREBASE));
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
    const autolinking = async (args: string[]) =>
      JSON.parse(
        (
          await run(
            'npx',
            ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
            {
              cwd: scratch,
              env: { ...process.env, EXPO_OFFLINE: '1' },
              maxBuffer: 16 * 1024 * 1024,
            },
          )
        ).stdout,
      ) as unknown;
    resolved = (await autolinking(['resolve'])) as AutolinkingResolve;
    reactNative = (await autolinking(['react-native-config'])) as ReactNativeConfig;
    const sourceDirs = [
      ...resolved.modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
      ...Object.values(reactNative.dependencies).flatMap(
        (dependency) => dependency.platforms.android?.sourceDir ?? [],
      ),
    ];
    libraryManifests = await Promise.all(
      // A module without a manifest of its own adds nothing.
      sourceDirs.map((dir) =>
        readFile(join(dir, 'src/main/AndroidManifest.xml'), 'utf8').catch(() => ''),
      ),
    );
  }, 180_000);

  afterAll(async () => {
    if (scratch) await rm(scratch, { recursive: true, force: true });
  });

  test('the final permissions are exactly those the features use', () => {
    expect(mergedPermissions(manifest, libraryManifests)).toEqual(FINAL_PERMISSIONS);
  });

  test.each([
    // Play refuses them, or nothing in the app uses them.
    'READ_MEDIA_AUDIO',
    'USE_FULL_SCREEN_INTENT',
    'FOREGROUND_SERVICE_PHONE_CALL',
    'SYSTEM_ALERT_WINDOW',
    'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'RECEIVE_BOOT_COMPLETED',
  ])('removes android.permission.%s, whoever adds it', (permission) => {
    expect(usesPermissions(manifest)).toContainEqual({
      name: `android.permission.${permission}`,
      removed: true,
      maxSdkVersion: null,
    });
  });

  test.each(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])(
    'asks for android.permission.%s only up to Android 12',
    (permission) => {
      const entries = [manifest, ...libraryManifests]
        .flatMap(usesPermissions)
        .filter((entry) => entry.name === `android.permission.${permission}`);
      expect(entries.length).toBeGreaterThan(0);
      expect(entries.every((entry) => entry.maxSdkVersion === '32')).toBe(true);
    },
  );

  test('reads the merger the way Gradle merges', () => {
    const app =
      '<uses-permission android:name="android.permission.CAMERA"/>' +
      '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>';
    const library =
      '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" />' +
      '<uses-permission\n    android:name="android.permission.WAKE_LOCK" />';
    expect(mergedPermissions(app, [library])).toEqual(['CAMERA', 'WAKE_LOCK']);
  });

  test('builds for the Android versions Expo SDK 58 names', async () => {
    const appGradle = await readFile(join(scratch, 'android/app/build.gradle'), 'utf8');
    const settings = await readFile(join(scratch, 'android/settings.gradle'), 'utf8');
    const properties = await readFile(join(scratch, 'android/gradle.properties'), 'utf8');
    const catalog = await readFile(
      join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    // The app takes them from the root project, which takes them from React Native's version
    // catalog unless gradle.properties says otherwise.
    expect(appGradle).toMatch(/minSdkVersion rootProject\.ext\.minSdkVersion/);
    expect(appGradle).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
    expect(settings).toMatch(/expoAutolinking\.useExpoVersionCatalog\(\)/);
    expect(properties).not.toMatch(/^android\.(minSdk|targetSdk)Version=/m);
    expect({
      minSdk: Number(/^minSdk = "(\d+)"/m.exec(catalog)?.[1]),
      targetSdk: Number(/^targetSdk = "(\d+)"/m.exec(catalog)?.[1]),
    }).toEqual(SDK_58);
  });

  test('the development build opens the dev client links of its slug', () => {
    expect(manifest).toContain('android:scheme="exp+lirk"');
  });

  test('opens lirk:// links and invite links of the server', () => {
    expect(manifest).toContain('android:scheme="lirk"');
    expect(manifest).toMatch(/android:pathPrefix="\/invite"/);
  });

  test('pushes without a channel of their own land in the "messages" channel', () => {
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="messages"/,
    );
  });

  test('a Firebase file given to the build wires FCM into the Gradle project', async () => {
    await access(join(scratch, 'android/app/google-services.json'));
    const appGradle = await readFile(join(scratch, 'android/app/build.gradle'), 'utf8');
    const rootGradle = await readFile(join(scratch, 'android/build.gradle'), 'utf8');
    expect(appGradle).toMatch(/apply plugin: ['"]com\.google\.gms\.google-services['"]/);
    expect(rootGradle).toMatch(/com\.google\.gms:google-services/);
  });

  test('the channels play the default sounds: no sound files are bundled', async () => {
    const resources = await readdir(join(scratch, 'android/app/src/main/res'));
    expect(resources).not.toContain('raw');
  });

  test('declares the foreground call service for the microphone and camera, for the app alone', () => {
    const service = /<service[^>]*android:name="chat\.lirk\.callmedia\.LirkCallService"[^>]*>/.exec(
      manifest,
    )?.[0];
    expect(service).toMatch(/android:foregroundServiceType="microphone\|camera"/);
    expect(service).toMatch(/android:exported="false"/);
  });

  test('has no background media service: voice notes and music play while the app is open', () => {
    expect(manifest).not.toMatch(/AudioControlsService|AudioRecordingService|mediaPlayback/);
  });

  test('links WebRTC and the in-call audio manager into the Android build', () => {
    expect(Object.keys(reactNative.dependencies)).toEqual(
      expect.arrayContaining(['react-native-webrtc', 'react-native-incall-manager']),
    );
  });

  test.each(Object.entries(NOTIFICATION_ICON_SIZES))(
    'the notification icon for %s is white on transparent, %i px',
    async (density, size) => {
      const icon = readRgbaPng(
        await readFile(
          join(scratch, `android/app/src/main/res/drawable-${density}/notification_icon.png`),
        ),
      );
      expect([icon.width, icon.height]).toEqual([size, size]);
      let clear = 0;
      let coloured = 0;
      for (let at = 0; at < icon.pixels.length; at += 4) {
        const [red, green, blue, alpha] = icon.pixels.subarray(at, at + 4);
        if (alpha === 0) clear += 1;
        // Android draws the icon as a mask: only the alpha counts, and every visible pixel is white.
        else if (red !== 255 || green !== 255 || blue !== 255) coloured += 1;
      }
      expect(coloured).toBe(0);
      // A square with nothing transparent is what Android shows for a colour picture.
      expect(clear / (size * size)).toBeGreaterThan(0.3);
    },
  );

  test('notifications use the monochrome icon and the accent colour', async () => {
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/notification_icon"/,
    );
    expect(manifest).toMatch(
      /android:name="expo\.modules\.notifications\.default_notification_icon"\s+android:resource="@drawable\/notification_icon"/,
    );
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_color"\s+android:resource="@color\/notification_icon_color"/,
    );
    const colors = await readFile(
      join(scratch, 'android/app/src/main/res/values/colors.xml'),
      'utf8',
    );
    expect(colors).toMatch(/<color name="notification_icon_color">#43D7C5<\/color>/);
  });

  test('links the call-media module into the Android build', () => {
    const linked = resolved.modules
      .flatMap((module) => module.projects.flatMap((project) => project.modules))
      .map((module) => module.classifier);
    expect(linked).toContain('chat.lirk.callmedia.LirkCallMediaModule');
  });

  test('registers the app under its package name', async () => {
    const gradle = await readFile(join(scratch, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId ['"]chat\.lirk\.android['"]/);
  });
});
