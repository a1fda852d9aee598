// Everything the logic needs from the phone, injected into createAppController. Each port is
// declared in its own module (storage.ts, http.ts, …) with native, web and Node implementations
// beside it (storage.native.ts, storage.web.ts, storage.node.ts).
import type { AppStatePort } from './appState';
import type { ClipboardPort } from './clipboard';
import type { CallAudioPort } from './callAudio';
import type { CallRoutingPort } from './callRouting';
import type { CallServicePort } from './callService';
import type { DevicePort } from './device';
import type { FileSystemPort } from './fileSystem';
import type { HttpPort } from './http';
import type { ImageEditorPort } from './imageEditor';
import type { LocationPort } from './location';
import type { LogPort } from './log';
import type { MediaLibraryPort } from './mediaLibrary';
import type { MediaPickerPort } from './mediaPicker';
import type { NavigationPort } from './navigation';
import type { PushPort } from './push';
import type { SecureStoragePort } from './secureStorage';
import type { SharePort } from './share';
import type { SocketPort } from './socket';
import type { StoragePort } from './storage';
import type { VoiceRecorderPort } from './voiceRecorder';
import type { WebRtcPort } from './webrtc';

export interface PlatformPorts {
  // Ports are added here, one field each, as the subsystems that need them land.
  readonly platformName: 'android' | 'web' | 'node';
  readonly storage: StoragePort;
  readonly secureStorage: SecureStoragePort;
  readonly http: HttpPort;
  readonly device: DevicePort;
  readonly fileSystem: FileSystemPort;
  readonly appState: AppStatePort;
  readonly navigation: NavigationPort;
  readonly log: LogPort;
  readonly socket: SocketPort;
  readonly clipboard: ClipboardPort;
  readonly share: SharePort;
  readonly mediaPicker: MediaPickerPort;
  readonly mediaLibrary: MediaLibraryPort;
  readonly imageEditor: ImageEditorPort;
  readonly voiceRecorder: VoiceRecorderPort;
  readonly push: PushPort;
  readonly location: LocationPort;
  readonly webrtc: WebRtcPort;
  readonly callAudio: CallAudioPort;
  readonly callService: CallServicePort;
  readonly callRouting: CallRoutingPort;
}
