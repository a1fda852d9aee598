// The phone's ports, assembled once at start-up.
import { createNativeCallAudio } from './callAudio.native';
import { createNativeCallService } from './callService.native';
import { createNativeCallRouting } from './callRouting.native';
import { createNativeAppState } from './appState.native';
import { createNativeClipboard } from './clipboard.native';
import { createNativeDevice } from './device.native';
import { createNativeFileSystem } from './fileSystem.native';
import { createNativeHttp } from './http.native';
import { createNativeImageEditor } from './imageEditor.native';
import { createNativeLocation } from './location.native';
import { createNativeLog } from './log.native';
import { createNativeMediaLibrary } from './mediaLibrary.native';
import { createNativeMediaPicker } from './mediaPicker.native';
import { createNativeNavigation } from './navigation.native';
import type { PlatformPorts } from './ports';
import { createNativePush } from './push.native';
import { createNativeSecureStorage } from './secureStorage.native';
import { createNativeShare } from './share.native';
import { createNativeSocket } from './socket.native';
import { createNativeStorage } from './storage.native';
import { createNativeVoiceRecorder } from './voiceRecorder.native';
import { createNativeWebRtc } from './webrtc.native';

/**
 * Every call runs all the factories again, since nothing is cached here; code that must share a
 * port has to share the returned object. The factories run synchronously, and an exception in one
 * leaves the caller with no ports at all. A build without the call-media module does not cause
 * that: its port then carries a null module.
 */
export function createPorts(): PlatformPorts {
  // Created ahead of the object because the image editor and the voice recorder take it as an
  // argument; they write to the same log that the caller receives.
  const log = createNativeLog();
  // The image editor gets this very instance, so it and the app work through one file system port.
  const fileSystem = createNativeFileSystem();
  return {
    platformName: 'android',
    storage: createNativeStorage(),
    secureStorage: createNativeSecureStorage(),
    http: createNativeHttp(),
    device: createNativeDevice(),
    fileSystem,
    appState: createNativeAppState(),
    navigation: createNativeNavigation(),
    log,
    socket: createNativeSocket(),
    clipboard: createNativeClipboard(),
    share: createNativeShare(),
    mediaPicker: createNativeMediaPicker(),
    mediaLibrary: createNativeMediaLibrary(),
    imageEditor: createNativeImageEditor(fileSystem, log),
    voiceRecorder: createNativeVoiceRecorder(log),
    push: createNativePush(),
    location: createNativeLocation(),
    webrtc: createNativeWebRtc(),
    callAudio: createNativeCallAudio(),
    callService: createNativeCallService(),
    callRouting: createNativeCallRouting(),
  };
}
