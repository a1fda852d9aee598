// The call-related ports of a Node phone: a fake WebRTC stack and recording audio and service.
import { createNodeCallAudio } from '../../src/platform/callAudio.node';
import { createNodeCallService } from '../../src/platform/callService.node';
import type { PlatformPorts } from '../../src/platform/ports';
import { createFakeWebRtc } from './fakeWebRtc';

export function nodeCallPorts(): Pick<PlatformPorts, 'webrtc' | 'callAudio' | 'callService'> {
  return {
    webrtc: createFakeWebRtc(),
    callAudio: createNodeCallAudio(),
    callService: createNodeCallService(),
  };
}
