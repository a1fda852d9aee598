// The browser's document view: a frame of the file's bytes under the file's own type. The file
// is fetched and shown from a blob: the server sends documents as downloads, which a frame would
// not display. Anything but a PDF (which the browser's PDF viewer draws) is shown in a frame
// sandboxed of everything, so an HTML file from a message never runs as part of the app.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { COLORS } from '../../ui';
import { useViewableUri } from '../chat/viewableUri';
import type { DocumentFrameProps } from './DocumentFrame';

const FRAME_STYLE = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  background: COLORS.white,
} as const;

export function DocumentFrame({ url, mimeType, pdf, title, onFailure }: DocumentFrameProps) {
  const source = useViewableUri(url);
  const [frame, setFrame] = useState<{ source: string; address: string } | null>(null);
  useEffect(() => {
    if (!source) return undefined;
    let current = true;
    let made = '';
    fetch(source)
      .then((response) => {
        if (!response.ok) throw new Error(`status ${response.status}`);
        return response.blob();
      })
      .then((body) => {
        if (!current) return;
        const type = pdf ? 'application/pdf' : mimeType || body.type || 'text/plain';
        made = URL.createObjectURL(new Blob([body], { type }));
        setFrame({ source, address: made });
      })
      .catch(() => {
        if (current) onFailure();
      });
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [source, mimeType, pdf, onFailure]);

  if (!frame || frame.source !== source) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={COLORS.accent} accessibilityLabel="Загрузка" />
      </View>
    );
  }
  return (
    <iframe
      src={frame.address}
      title={title}
      style={FRAME_STYLE}
      {...(pdf ? {} : { sandbox: '' })}
      referrerPolicy="no-referrer"
      data-testid="document-frame"
    />
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
