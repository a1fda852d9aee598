// A video stream by the address the controller publishes (react-native-webrtc's RTCView).
import { StyleSheet } from 'react-native';
import { RTCView } from 'react-native-webrtc';

export interface CallVideoProps {
  streamUrl: string;
  mirror?: boolean;
  testID?: string;
}

export function CallVideo({ streamUrl, mirror = false, testID }: CallVideoProps) {
  if (!streamUrl) return null;
  return (
    <RTCView
      streamURL={streamUrl}
      mirror={mirror}
      objectFit="cover"
      style={styles.video}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  video: { flex: 1 },
});
