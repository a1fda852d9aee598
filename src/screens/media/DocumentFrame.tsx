// The phone's document view: a web view of the file's address with its own loading state.
// Android's web view does not draw PDFs itself, and no PDF view of the Expo set fits this SDK,
// so a PDF gets a word in the body and the viewer's «Открыть оригинал» hands it to an app that
// reads it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { COLORS } from '../../ui';

export interface DocumentFrameProps {
  url: string;
  mimeType: string;
  pdf: boolean;
  title: string;
  onFailure: () => void;
}

export const PDF_ON_PHONE_TEXT =
  'Android не показывает PDF внутри приложения. Нажмите «Открыть оригинал», чтобы прочитать документ в другом приложении.';

const LOADABLE_ORIGINS = ['http://*', 'https://*', 'file://*', 'content://*'];

export function DocumentFrame({ url, pdf, title, onFailure }: DocumentFrameProps) {
  if (pdf) {
    return (
      <View style={styles.notice}>
        <Ionicons name="document-text-outline" size={54} color={COLORS.accent} />
        <Text style={styles.noticeText}>{PDF_ON_PHONE_TEXT}</Text>
      </View>
    );
  }
  return (
    <WebView
      source={{ uri: url }}
      style={styles.fill}
      originWhitelist={LOADABLE_ORIGINS}
      // A document is shown, never run: no scripts, no windows, no other pages.
      javaScriptEnabled={false}
      setSupportMultipleWindows={false}
      allowFileAccess={url.startsWith('file://')}
      onShouldStartLoadWithRequest={(request) => request.url === url}
      startInLoadingState
      renderLoading={() => (
        <ActivityIndicator
          style={styles.loading}
          color={COLORS.accent}
          accessibilityLabel="Загрузка"
        />
      )}
      accessibilityLabel={title}
      onError={onFailure}
      onHttpError={onFailure}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: COLORS.white },
  loading: { ...StyleSheet.absoluteFill },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 28 },
  noticeText: { color: COLORS.text, fontSize: 16, lineHeight: 23, textAlign: 'center' },
});
