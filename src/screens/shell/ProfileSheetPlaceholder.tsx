import { StyleSheet, Text, View } from 'react-native';
import { userDisplayName } from '../../data/display';
import { Avatar, BottomSheet, COLORS } from '../../ui';
import { useAppSelector, useController } from './controllerContext';
import type { ShellLayerProps } from './shellLayerProps';

/** The own-profile sheet until its editing form exists: who is signed in, and nothing more. */
export function ProfileSheetPlaceholder({ visible }: ShellLayerProps) {
  const controller = useController();
  const me = useAppSelector((state) => state.me);
  return (
    <BottomSheet
      visible={visible}
      title="Профиль"
      onClose={() => controller.setOpenSheet('')}
      storageId="profile"
    >
      <View style={styles.body}>
        <Avatar user={me} size={84} />
        <Text style={styles.name} numberOfLines={1}>
          {userDisplayName(me)}
        </Text>
        {me?.username ? <Text style={styles.handle}>@{me.username}</Text> : null}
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
