// The ports a Node phone plays beside its storage, files and network: the device, the app's
// activity and history, the log, the channel, the clipboard and share sheet, the pickers, the media library,
// the picture editor and the recorder, push, location and the call ports. Test phones, the soak and the benchmarks start from this one set
// and replace what they record or break on purpose.
import { join } from 'node:path';

import { createNodeAppState } from '../../src/platform/appState.node';
import { createNodeClipboard } from '../../src/platform/clipboard.node';
import { createNodeDevice } from '../../src/platform/device.node';
import { createNodeImageEditor } from '../../src/platform/imageEditor.node';
import { createNodeLocation } from '../../src/platform/location.node';
import { createNodeLog } from '../../src/platform/log.node';
import { createNodeMediaLibrary } from '../../src/platform/mediaLibrary.node';
import { createNodeMediaPicker } from '../../src/platform/mediaPicker.node';
import { createNodeNavigation } from '../../src/platform/navigation.node';
import type { PlatformPorts } from '../../src/platform/ports';
import { createNodePush } from '../../src/platform/push.node';
import { createNodeShare } from '../../src/platform/share.node';
import { createNodeSocket } from '../../src/platform/socket.node';
import { createNodeVoiceRecorder } from '../../src/platform/voiceRecorder.node';
import { nodeCallPorts } from './callPorts';

/**
 * The device-side ports of a phone whose files live under `directory`, each as its Node type so a
 * test can reach its controls.
 */
export function nodeDevicePorts(directory: string) {
  const ports = {
    device: createNodeDevice(),
    appState: createNodeAppState(),
    navigation: createNodeNavigation(),
    log: createNodeLog(),
    socket: createNodeSocket(),
    clipboard: createNodeClipboard(),
    share: createNodeShare(),
    mediaPicker: createNodeMediaPicker({
      // The camera and the photo picker leave their copies in the cache, as on the phone.
      sourceDirectory: join(directory, 'cache', 'ImagePicker'),
      cacheDirectory: join(directory, 'cache'),
    }),
    // A small library whose files appear on the phone's storage as pages list them.
    mediaLibrary: createNodeMediaLibrary({
      count: 30,
      directory: join(directory, 'DCIM'),
      fileOf: (asset) => `${asset.mediaType} ${asset.id}`,
    }),
    imageEditor: createNodeImageEditor(),
    voiceRecorder: createNodeVoiceRecorder({ directory: join(directory, 'cache') }),
    push: createNodePush(),
    location: createNodeLocation(),
    ...nodeCallPorts(),
  };
  return ports satisfies Omit<
    PlatformPorts,
    'platformName' | 'storage' | 'secureStorage' | 'fileSystem' | 'http'
  >;
}
