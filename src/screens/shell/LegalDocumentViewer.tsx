/*
 * Draws the legal document held in the controller's state as a modal that slides over the window.
 * The controller owns the document: the component keeps no copy, redraws when `legalDocument`
 * becomes another value, and closes by asking the controller rather than hiding itself. Spinner,
 * full text, intro, sections and links are drawn independently, so the spinner can stand above
 * parts that are already there.
 */
import { useCallback } from 'react';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS, IconButton, PrimaryButton } from '../../ui';
import { useAppSelector, useController } from './controllerContext';
import type { ShellLayerProps } from './shellLayerProps';
import { useOpenLink } from './useOpenLink';

/** The shown legal document, signed in or out; the system back action closes it. */
export function LegalDocumentViewer({ visible }: ShellLayerProps) {
  const controller = useController();
  // Null while no document is open. The layer host keeps this component mounted after its first
  // showing, so it is drawn with null too, and reads outside a null check need `?.`.
  const document = useAppSelector((state) => state.legalDocument);
  // The modal extends under the translucent status bar, so the page pads itself by the top inset.
  // The bottom inset goes into the scrolled content: an inset of 34 gives 34 + 24 = 58, which
  // replaces the 20 from `body` at that edge.
  const insets = useSafeAreaInsets();
  const close = useCallback(() => controller.closeLegalDocument(), [controller]);
  const openLink = useOpenLink();

  // Section headings and link URLs serve as React keys, so each must be unique within its list. An
  // empty title falls back to the generic one, and an empty `updatedAt` draws no version line.
  return (
    <Modal
      visible={visible && document !== null}
      animationType="slide"
      onRequestClose={close}
      statusBarTranslucent
    >
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <View style={styles.header}>
          <View style={styles.heading}>
            <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
              {document?.title || 'Документ'}
            </Text>
            {document?.updatedAt ? (
              <Text style={styles.version}>Версия {document.updatedAt}</Text>
            ) : null}
          </View>
          <IconButton name="close" onPress={close} accessibilityLabel="Закрыть документ" />
        </View>
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
          {document?.loading ? (
            <ActivityIndicator
              color={COLORS.accent}
              accessibilityLabel="Загружаем полный текст"
              style={styles.spinner}
            />
          ) : null}
          {document?.content ? (
            <Text style={styles.text} selectable>
              {document.content}
            </Text>
          ) : null}
          {document?.intro ? <Text style={styles.intro}>{document.intro}</Text> : null}
          {document?.sections.map((section) => (
            <View key={section.heading} style={styles.section}>
              <Text style={styles.sectionHeading}>{section.heading}</Text>
              <Text style={styles.text}>{section.text}</Text>
            </View>
          ))}
          {document?.links.map((link) => (
            <PrimaryButton
              key={link.url}
              title={link.label}
              onPress={() => openLink(link.url)}
              secondary
              style={styles.link}
            />
          ))}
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
  heading: { flex: 1, minWidth: 0 },
  title: { color: COLORS.text, fontSize: 19, fontWeight: '800' },
  version: { color: COLORS.secondary, fontSize: 13, marginTop: 3 },
  body: { padding: 20, gap: 16 },
  spinner: { alignSelf: 'center' },
  intro: { color: COLORS.secondary, fontSize: 15, lineHeight: 22 },
  section: { gap: 6 },
  sectionHeading: { color: COLORS.text, fontSize: 16, fontWeight: '700' },
  text: { color: COLORS.text, fontSize: 15, lineHeight: 22 },
  link: { marginTop: 4 },
});
