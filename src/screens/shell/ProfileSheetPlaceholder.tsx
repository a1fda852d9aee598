/*
 * Shows the signed-in user's picture, name and handle in a bottom sheet, with the picture as a
 * button for changing it. What is shown comes from the controller's state and both actions go back
 * to the controller: closing clears `openSheet`, and the sheet hides once its `visible` prop
 * follows.
 */
import { StyleSheet, Text, View } from 'react-native';
import { userDisplayName } from '../../data/display';
import { BottomSheet, COLORS } from '../../ui';
import { PictureButton } from '../media/PictureButton';
import { useAppSelector, useController } from './controllerContext';
import type { ShellLayerProps } from './shellLayerProps';

/**
 * The own-profile sheet until its editing form exists: who is signed in, and the picture, which
 * can already be changed.
 */
export function ProfileSheetPlaceholder({ visible }: ShellLayerProps) {
  const controller = useController();
  // Can be null, in which case the handle line is left out.
  const me = useAppSelector((state) => state.me);
  // True only while the busy action is exactly `avatar`; any other running action leaves the hint
  // to press the photo in place.
  const uploading = useAppSelector((state) => state.busyAction === 'avatar');
  return (
    <BottomSheet
      visible={visible}
      title="Профиль"
      onClose={() => controller.setOpenSheet('')}
      storageId="profile"
    >
      <View style={styles.body}>
        <PictureButton
          subject={me}
          size={84}
          accessibilityLabel="Изменить фото профиля"
          onPress={() => void controller.pickProfileAvatar()}
        />
        <Text style={styles.name} numberOfLines={1}>
          {userDisplayName(me)}
        </Text>
        {me?.username ? <Text style={styles.handle}>@{me.username}</Text> : null}
        <Text style={styles.handle}>
          {uploading ? 'Загрузка фотографии…' : 'Нажмите на фото, чтобы изменить'}
        </Text>
        <Text style={styles.note}>Редактирование профиля появится здесь.</Text>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, gap: 6 },
  name: { color: COLORS.text, fontSize: 20, fontWeight: '800', marginTop: 10 },
  handle: { color: COLORS.secondary, fontSize: 15 },
  note: { color: COLORS.muted, fontSize: 14, marginTop: 16, textAlign: 'center' },
});
