// The phone's map box: a web view that shows the embed page and nothing else.
import { WebView } from 'react-native-webview';
import { StyleSheet } from 'react-native';
import { MAP_BASE_URL, isPreviewNavigation } from './mapAddress';

export interface MapFrameProps {
  address: string;
  onFailed: () => void;
}

export function MapFrame({ address, onFailed }: MapFrameProps) {
  return (
    <WebView
      source={{ uri: address }}
      style={styles.fill}
      originWhitelist={[MAP_BASE_URL]}
      // A tap on a link inside the map must not take the box to another page.
      onShouldStartLoadWithRequest={(request) => isPreviewNavigation(request.url, address)}
      incognito
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      scrollEnabled={false}
      onError={onFailed}
      onHttpError={onFailed}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
});
