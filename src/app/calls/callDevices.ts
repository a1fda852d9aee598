// The phone around a call: where its sound goes (routes, the loudspeaker, Bluetooth access) and
// what the screen does (kept on, dark at the ear in voice calls when the user wants it).
import {
  AUDIO_ROUTE_FAILED_TEXT,
  isAudioRouteId,
  isVideoCall,
  readAudioDeviceReport,
} from '../../calls';
import type { ControllerCore } from '../core';
import { ignored } from '../core';
import { currentCall, hasLocalCallMedia, setCallMedia } from './currentCall';
import { retryCallService } from './callService';
import { safely } from './callTeardown';
import { showAlert } from '../alerts';

/** Android 12 (API level 31) is the first to ask before an app reaches Bluetooth devices. */
const BLUETOOTH_PERMISSION_API_LEVEL = 31;

function asksForBluetooth(core: ControllerCore): boolean {
  // Only Android reports an API level.
  const apiLevel = core.ports.device.getDeviceInfo().apiLevel;
  return (apiLevel ?? 0) >= BLUETOOTH_PERMISSION_API_LEVEL;
}

/** A device report of the audio manager; ignored while the call has no local media. */
export function applyAudioDevices(core: ControllerCore, report: unknown): void {
  if (!hasLocalCallMedia(core)) return;
  const devices = readAudioDeviceReport(report);
  if (!devices) return;
  setCallMedia(core, { audioRoutes: devices.routes, audioRoute: devices.selected });
  // Sound that leaves the earpiece lights a screen the proximity sensor darkened.
  const { selected } = devices;
  if (selected && selected !== 'EARPIECE' && core.ports.appState.current() === 'active') {
    safely(core, 'turn screen on', () => core.ports.callRouting.turnScreenOn());
  }
}

/** The audio panel's route choice; a refusal shows in the alert banner. */
export async function selectAudioRoute(core: ControllerCore, routeId: string): Promise<void> {
  if (!hasLocalCallMedia(core) || !isAudioRouteId(routeId)) return;
  const routing = core.ports.callRouting;
  safely(core, 'set force speakerphone on', () => routing.setForceSpeakerphoneOn(null));
  setCallMedia(core, { speakerForced: false });
  try {
    applyAudioDevices(core, await routing.chooseAudioRoute(routeId));
  } catch {
    if (hasLocalCallMedia(core)) showAlert(core, 'error', AUDIO_ROUTE_FAILED_TEXT);
  }
}

/** The call screen's "Громкая связь": earpiece and loudspeaker, or the forced loudspeaker. */
export async function toggleCallSpeaker(core: ControllerCore): Promise<void> {
  if (!hasLocalCallMedia(core)) return;
  const { audioRoutes, audioRoute, speakerForced } = core.getState().callMedia;
  if (audioRoutes.includes('EARPIECE')) {
    await selectAudioRoute(core, audioRoute === 'SPEAKER_PHONE' ? 'EARPIECE' : 'SPEAKER_PHONE');
    return;
  }
  const forced = !speakerForced;
  safely(core, 'set force speakerphone on', () =>
    core.ports.callRouting.setForceSpeakerphoneOn(forced ? true : null),
  );
  setCallMedia(core, { speakerForced: forced });
}

/** Whether the audio panel offers "Доступ к Bluetooth" (Android 12 and later, not yet granted). */
export function offersBluetoothAccess(core: ControllerCore): boolean {
  return asksForBluetooth(core) && !core.getState().bluetoothAllowed;
}

/** At start: whether the permission is there already (only asked where the system has it). */
export async function queryBluetoothAccess(core: ControllerCore): Promise<void> {
  if (!asksForBluetooth(core)) return;
  const granted = await core.ports.callRouting
    .hasBluetoothPermission()
    .catch(ignored(core, 'has bluetooth permission', false));
  if (!core.fields.disposed) core.setState({ bluetoothAllowed: granted });
}

/**
 * Asks for Bluetooth access; `bluetoothAllowed` becomes whether it was granted. Granted during a
 * call, the audio session starts again: it looks for Bluetooth headsets only when it starts.
 */
export async function requestBluetoothAccess(core: ControllerCore): Promise<void> {
  if (!asksForBluetooth(core)) return;
  const granted = await core.ports.callRouting
    .requestBluetoothPermission()
    .catch(ignored(core, 'request bluetooth permission', false));
  if (core.fields.disposed) return;
  core.setState({ bluetoothAllowed: granted });
  const call = currentCall(core);
  if (!granted || !call || !hasLocalCallMedia(core)) return;
  const media = isVideoCall(call) ? 'video' : 'audio';
  safely(core, 'restart call audio', () => core.ports.callAudio.restart(media));
  // The new session routes automatically and has let the screen go: a forced loudspeaker is
  // gone, and the screen rules hold again.
  setCallMedia(core, { speakerForced: false });
  applyCallScreenRules(core);
}

/** Keeps the screen on and dims it at the ear in voice calls while `dimCallScreen` is on. */
export function applyCallScreenRules(core: ControllerCore): void {
  const call = currentCall(core);
  if (!call) return;
  const routing = core.ports.callRouting;
  safely(core, 'set keep screen on', () => routing.setKeepScreenOn(true));
  if (core.getState().devicePrefs.dimCallScreen && !isVideoCall(call)) {
    safely(core, 'start proximity sensor', () => routing.startProximitySensor());
  } else {
    safely(core, 'stop proximity sensor', () => routing.stopProximitySensor());
    safely(core, 'turn screen on', () => routing.turnScreenOn());
  }
}

/** After `dimCallScreen` changed: the rules again, while a call has local media. */
export function reapplyCallScreenRules(core: ControllerCore): void {
  if (hasLocalCallMedia(core)) applyCallScreenRules(core);
}

export function minimizeCallScreen(core: ControllerCore): void {
  if (currentCall(core)) setCallMedia(core, { minimized: true });
}

export function restoreCallScreen(core: ControllerCore): void {
  if (core.getState().callMedia.minimized) setCallMedia(core, { minimized: false });
}

/**
 * The listeners that live as long as the controller: the manager's device reports and the return
 * to the foreground (the screen rules again, and the call service if Android refused it).
 */
export function installCallDeviceListeners(core: ControllerCore): () => void {
  const stopDevices = core.ports.callRouting.onAudioDeviceChanged((report) => {
    if (!core.fields.disposed) applyAudioDevices(core, report);
  });
  const stopActivity = core.ports.appState.onChange((activity) => {
    if (activity !== 'active' || !hasLocalCallMedia(core)) return;
    applyCallScreenRules(core);
    retryCallService(core);
  });
  return () => {
    stopDevices();
    stopActivity();
  };
}
