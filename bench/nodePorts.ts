// The phone's ports played by Node for the benchmarks: real files under `documents`, the real
// network, a stored session for `serverUrl`.
import { join } from 'node:path';

import { SERVER_URL_KEY, TOKEN_KEY } from '../src/api/config';
import type { FileSystemPort } from '../src/platform/fileSystem';
import { createNodeAppState } from '../src/platform/appState.node';
import { createNodeClipboard } from '../src/platform/clipboard.node';
import { createNodeDevice } from '../src/platform/device.node';
import { createNodeFileSystem } from '../src/platform/fileSystem.node';
import { createNodeHttp } from '../src/platform/http.node';
import { createNodeLocation } from '../src/platform/location.node';
import { createNodeLog } from '../src/platform/log.node';
import { createNodeMediaPicker } from '../src/platform/mediaPicker.node';
import type { PlatformPorts } from '../src/platform/ports';
import { createNodePush } from '../src/platform/push.node';
import { createNodeSecureStorage } from '../src/platform/secureStorage.node';
import { createNodeShare } from '../src/platform/share.node';
import { createNodeSocket } from '../src/platform/socket.node';
import { createNodeStorage } from '../src/platform/storage.node';
import { createNodeVoiceRecorder } from '../src/platform/voiceRecorder.node';
import { nodeCallPorts } from '../test/support/callPorts';

export function benchPorts(
  documents: string,
  serverUrl: string,
  token: string,
  fileSystem: FileSystemPort = createNodeFileSystem({ documentDirectory: documents }),
): PlatformPorts {
  return {
    platformName: 'node',
    storage: createNodeStorage({ initial: { [SERVER_URL_KEY]: serverUrl } }),
    secureStorage: createNodeSecureStorage({ [TOKEN_KEY]: token }),
    fileSystem,
    http: createNodeHttp(),
    device: createNodeDevice(),
    appState: createNodeAppState(),
    log: createNodeLog(),
    socket: createNodeSocket(),
    clipboard: createNodeClipboard(),
    share: createNodeShare(),
    mediaPicker: createNodeMediaPicker({
      sourceDirectory: join(documents, 'gallery'),
      cacheDirectory: join(documents, 'cache'),
    }),
    voiceRecorder: createNodeVoiceRecorder({ directory: join(documents, 'recordings') }),
    push: createNodePush(),
    location: createNodeLocation(),
    ...nodeCallPorts(),
  };
}
