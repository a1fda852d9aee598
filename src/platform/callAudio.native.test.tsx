/*
 * Checks which arguments the native call audio port hands to the in-call manager, and in what
 * order. Both native libraries are mocked, so no device is needed; the mocks are shared between
 * tests, and their recorded calls are cleared after each one.
 */
import InCallManager from 'react-native-incall-manager';

import { RING_VIBRATION_PATTERN } from '../calls';
import { createNativeCallAudio } from './callAudio.native';

jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: {
    startRingtone: jest.fn(),
    stopRingtone: jest.fn(),
    start: jest.fn(),
    stop: jest.fn(),
  },
}));
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(async () => undefined) }));

const manager = InCallManager as jest.Mocked<typeof InCallManager>;

afterEach(() => jest.clearAllMocks());

test('the ringtone hands the vibration pattern on: without one the phone in vibrate mode stays still', () => {
  createNativeCallAudio().startRingtone(RING_VIBRATION_PATTERN);
  expect(manager.startRingtone).toHaveBeenCalledWith(
    '_DEFAULT_',
    [...RING_VIBRATION_PATTERN],
    'playback',
    0,
  );
});

test('a restart stops the session and starts it again with automatic routing', () => {
  createNativeCallAudio().restart('video');
  expect(manager.stop).toHaveBeenCalledTimes(1);
  expect(manager.start).toHaveBeenCalledWith({ media: 'video', auto: true });
  // Jest numbers calls across all mocks, so a lower number for stop proves it ran before start.
  expect(manager.stop.mock.invocationCallOrder[0]).toBeLessThan(
    manager.start.mock.invocationCallOrder[0]!,
  );
});
