// A call's video on the phone: react-native-webrtc's own view draws the stream by its address.
import { RTCView } from 'react-native-webrtc';
import type { CallVideoProps } from './callVideoTypes';

export function CallVideo({
  url,
  fit,
  mirror = false,
  onTop = false,
  style,
  testID,
}: CallVideoProps) {
  return (
    <RTCView
      streamURL={url}
      objectFit={fit}
      mirror={mirror}
      zOrder={onTop ? 1 : 0}
      style={style}
      testID={testID}
    />
  );
}
