// The call-related ports of a Node phone: a fake WebRTC stack and recording audio, routing and service.
import { createNodeCallAudio } from '../../src/platform/callAudio.node';
import { createNodeCallRouting } from '../../src/platform/callRouting.node';
import { createNodeCallService } from '../../src/platform/callService.node';
import type { PlatformPorts } from '../../src/platform/ports';
import { createFakeWebRtc } from './fakeWebRtc';

export function nodeCallPorts(): Pick<
  PlatformPorts,
  'webrtc' | 'callAudio' | 'callService' | 'callRouting'
> {
  return {
    webrtc: createFakeWebRtc(),
    callAudio: createNodeCallAudio(),
    callService: createNodeCallService(),
    callRouting: createNodeCallRouting(),
  };
}
