// Node stands in for the phone's audio manager: requests are recorded in order, device reports
// are played by the test, and route choices answer as the test set them up.
import type { CallRoutingPort } from './callRouting';

export interface NodeCallRouting extends CallRoutingPort {
  /** "chooseAudioRoute:SPEAKER_PHONE", "forceSpeaker:on", "proximity:start", … in order. */
  readonly calls: string[];
  /** Delivers a device report as the manager would. */
  emitAudioDeviceChange(report: unknown): void;
  /** What `chooseAudioRoute` answers next; by default the chosen route among `available`. */
  answerRouteChoice(answer: (routeId: string) => Promise<unknown>): void;
  /** The routes the default answer lists. */
  available: string[];
  /** Whether the Bluetooth permission is granted, and what a request grants. */
  bluetooth: { granted: boolean; grantOnRequest: boolean };
}

export function createNodeCallRouting(): NodeCallRouting {
  const calls: string[] = [];
  const listeners = new Set<(report: unknown) => void>();
  const routing: NodeCallRouting = {
    calls,
    available: ['EARPIECE', 'SPEAKER_PHONE'],
    bluetooth: { granted: false, grantOnRequest: true },
    emitAudioDeviceChange(report) {
      for (const listener of [...listeners]) listener(report);
    },
    answerRouteChoice(answer) {
      choose = answer;
    },
    chooseAudioRoute(routeId) {
      calls.push(`chooseAudioRoute:${routeId}`);
      return choose(routeId);
    },
    setForceSpeakerphoneOn(force) {
      calls.push(force ? 'forceSpeaker:on' : 'forceSpeaker:release');
    },
    setKeepScreenOn(on) {
      calls.push(`keepScreenOn:${on}`);
    },
    startProximitySensor: () => void calls.push('proximity:start'),
    stopProximitySensor: () => void calls.push('proximity:stop'),
    turnScreenOn: () => void calls.push('turnScreenOn'),
    onAudioDeviceChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async hasBluetoothPermission() {
      calls.push('bluetooth:check');
      return routing.bluetooth.granted;
    },
    async requestBluetoothPermission() {
      calls.push('bluetooth:request');
      routing.bluetooth.granted = routing.bluetooth.grantOnRequest;
      return routing.bluetooth.granted;
    },
  };
  let choose = async (routeId: string): Promise<unknown> => ({
    availableAudioDeviceList: JSON.stringify(routing.available),
    selectedAudioDevice: routeId,
  });
  return routing;
}
