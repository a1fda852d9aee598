// The browser build's ports, assembled once at start-up.
import { createWebCallAudio } from './callAudio.web';
import { createWebCallService } from './callService.web';
import { createWebCallRouting } from './callRouting.web';
import { createWebAppState } from './appState.web';
import { createWebClipboard } from './clipboard.web';
import { createWebDevice } from './device.web';
import { createWebFileSystem } from './fileSystem.web';
import { createWebHttp } from './http.web';
import { createWebImageEditor } from './imageEditor.web';
import { createWebLocation } from './location.web';
import { createWebLog } from './log.web';
import { createWebMediaLibrary } from './mediaLibrary.web';
import { createWebMediaPicker } from './mediaPicker.web';
import { createWebNavigation } from './navigation.web';
import type { PlatformPorts } from './ports';
import { createWebPush } from './push.web';
import { createWebSecureStorage } from './secureStorage.web';
import { createWebShare } from './share.web';
import { createWebSocket } from './socket.web';
import { createWebStorage } from './storage.web';
import { createWebVoiceRecorder } from './voiceRecorder.web';
import { createWebWebRtc } from './webrtc.web';

/**
 * Each call builds a fresh set and nothing is cached here, so a second call would give a second
 * file system with its own database connection and its own map of object URLs; removing a file
 * through one would not revoke a URL handed out by the other.
 */
export function createPorts(): PlatformPorts {
  // Built before the object because http, share, mediaPicker, imageEditor and voiceRecorder
  // receive the same instance that is returned as fileSystem. The constant keeps the wider
  // WebFileSystem type, so holds and readBlob reach those factories too. Creating it opens no
  // database: that waits for the first transaction.
  const fileSystem = createWebFileSystem();
  return {
    platformName: 'web',
    storage: createWebStorage(),
    secureStorage: createWebSecureStorage(),
    http: createWebHttp(fileSystem),
    device: createWebDevice(),
    fileSystem,
    appState: createWebAppState(),
    navigation: createWebNavigation(),
    log: createWebLog(),
    socket: createWebSocket(),
    clipboard: createWebClipboard(),
    share: createWebShare(fileSystem),
    mediaPicker: createWebMediaPicker(fileSystem),
    mediaLibrary: createWebMediaLibrary(),
    imageEditor: createWebImageEditor(fileSystem),
    voiceRecorder: createWebVoiceRecorder(fileSystem),
    push: createWebPush(),
    location: createWebLocation(),
    webrtc: createWebWebRtc(),
    callAudio: createWebCallAudio(),
    callService: createWebCallService(),
    callRouting: createWebCallRouting(),
  };
}
