// The "Прикрепить" sheet: every source a file, a place or a poll can come from.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppController } from '../../app';
import { BottomSheet, COLORS } from '../../ui';
import type { IconName } from '../../ui';
import { useController } from '../shell/controllerContext';
import { ignoreFailure } from '../shell/ignoredFailure';
import type { ShellLayerProps } from '../shell/shellLayerProps';

/**
 * One button of the grid. The label also serves as the React key and the accessible name, so it
 * must stay unique in the list.
 */
interface AttachmentSource {
  icon: IconName;
  label: string;
  /**
   * Gets the controller at press time, which lets the list live outside the component. It may
   * return a promise or nothing, because opening another sheet is synchronous while the pickers
   * are not.
   */
  choose: (controller: AppController) => Promise<void> | void;
}

/**
 * The order here is the order on screen, filled row by row. The place and the poll do not pick
 * anything themselves: they name another sheet through the same operation that closes this one
 * with an empty name.
 */
export const ATTACHMENT_SOURCES: readonly AttachmentSource[] = [
  { icon: 'images', label: 'Галерея Lirk', choose: (c) => c.openGallery() },
  { icon: 'camera', label: 'Снять фото', choose: (c) => c.takeWithCamera('images') },
  { icon: 'videocam', label: 'Снять видео', choose: (c) => c.takeWithCamera('videos') },
  { icon: 'document-text', label: 'Файл', choose: (c) => c.pickDocuments('*/*') },
  { icon: 'musical-notes', label: 'Аудио', choose: (c) => c.pickDocuments('audio/*') },
  { icon: 'location', label: 'Геопозиция', choose: (c) => c.setOpenSheet('location') },
  { icon: 'stats-chart', label: 'Опрос', choose: (c) => c.setOpenSheet('poll') },
];

/**
 * Visibility comes from the caller, so closing only asks the controller to clear the open sheet.
 * Each press hands the result of its choice to ignoreFailure with the controller and the tag
 * "attach", so the handler itself awaits nothing.
 */
export function AttachmentsSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  return (
    <BottomSheet
      visible={visible}
      title="Прикрепить"
      onClose={() => controller.setOpenSheet('')}
      storageId="attachments"
      scroll
      dim={false}
      initialRatio={0.42}
    >
      <View style={styles.grid} testID="attachment-sources">
        {ATTACHMENT_SOURCES.map((source) => (
          <Pressable
            key={source.label}
            onPress={() => ignoreFailure(source.choose(controller), controller, 'attach')}
            accessibilityRole="button"
            accessibilityLabel={source.label}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <View style={styles.well}>
              <Ionicons name={source.icon} size={26} color={COLORS.accent} />
            </View>
            <Text style={styles.label} numberOfLines={2}>
              {source.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * A width of 25% puts four items in a row, so the seven sources take a row of four and a row of
 * three. The icon's circle depends on its radius of 28 being half of 56; change both together.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 8,
    paddingTop: 8,
    rowGap: 12,
  },
  item: { width: '25%', alignItems: 'center', gap: 6, paddingVertical: 6, borderRadius: 14 },
  pressed: { backgroundColor: COLORS.surfacePressed },
  well: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: COLORS.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: COLORS.text, fontSize: 13, textAlign: 'center' },
});
