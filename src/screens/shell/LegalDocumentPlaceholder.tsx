/*
 * Shows a full-screen page for a chosen legal document, with its title, a close button and a fixed
 * line of text in place of the document. The owner's `document` value alone opens and closes it;
 * the close button and the system back action both just call `onClose`.
 */
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS, IconButton } from '../../ui';
import type { LegalDocumentId } from '../auth/authTypes';

/**
 * Typed as a full record, so adding a document id without a title here fails to compile.
 */
const TITLES: Record<LegalDocumentId, string> = {
  'user-agreement': 'Пользовательское соглашение',
  'privacy-policy': 'Политика конфиденциальности',
};

export interface LegalDocumentPlaceholderProps {
  /**
   * Null means closed. The page stays open until the owner sets this back to null, so `onClose`
   * has to lead to that.
   */
  document: LegalDocumentId | null;
  onClose: () => void;
}

/** Stands in for the document viewer: the page opens and closes, the text is still to come. */
export function LegalDocumentPlaceholder({ document, onClose }: LegalDocumentPlaceholderProps) {
  // The modal is drawn beneath a translucent status bar on Android, so the top inset is added as
  // padding to keep the title and close button clear of it.
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={document !== null}
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <View style={styles.header}>
          <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
            {document ? TITLES[document] : 'Документ'}
          </Text>
          <IconButton name="close" onPress={onClose} accessibilityLabel="Закрыть документ" />
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.text}>
            Полный текст документа появится здесь в следующей версии приложения.
          </Text>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    paddingVertical: 12,
    backgroundColor: COLORS.header,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.divider,
  },
  title: { flex: 1, color: COLORS.text, fontSize: 19, fontWeight: '800' },
  body: { padding: 20 },
  text: { color: COLORS.secondary, fontSize: 15, lineHeight: 22 },
});
