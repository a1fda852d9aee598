/*
 * Turns a message string into nested text. splitLinks cuts the string into parts: plain ones go on
 * to MentionText, raw ones are printed as they stand, and the rest become pressable links followed
 * by their tail. A press first passes the address through openableAddress, and a refusal there or
 * by the system ends in the same dialog.
 */
import { Fragment, useMemo } from 'react';
import { Linking, StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import type { User } from '../../../data/records';
import { openableAddress, splitLinks } from '../../../data/text';
import { COLORS, useDialog } from '../../../ui';
import { useController } from '../../shell/controllerContext';
import { MentionText } from './MentionText';

export interface LinkedTextProps {
  text: string;
  users: readonly User[];
  onOpenProfile?: (user: User) => void;
  onLongPress?: () => void;
  style?: StyleProp<TextStyle>;
}

/** The message text: links open in another app, mentions open profiles. */
export function LinkedText({ text, users, onOpenProfile, onLongPress, style }: LinkedTextProps) {
  // Only a new text causes a new split; a changed user list or handler reuses the parts.
  const parts = useMemo(() => splitLinks(text), [text]);
  const dialog = useDialog();
  const controller = useController();

  const open = (link: string, address: string) => {
    // The message shows the link as it was written in the chat, not the address that was tried.
    const failed = () =>
      dialog.showDialog({
        title: 'Не удалось открыть ссылку',
        message: link,
        icon: 'link-outline',
      });
    const safe = openableAddress(address);
    if (!safe) {
      failed();
      return;
    }
    // openURL reports failure by rejecting its promise, so without this catch the press would seem
    // to do nothing.
    Linking.openURL(safe).catch((error: unknown) => {
      controller.traceIgnoredFailure('open the link', error);
      failed();
    });
  };

  return (
    <Text style={[styles.text, style]}>
      {parts.map((part, index) =>
        part.kind === 'plain' ? (
          <MentionText key={index} text={part.text} users={users} onOpenProfile={onOpenProfile} />
        ) : part.kind === 'raw' ? (
          <Fragment key={index}>{part.text}</Fragment>
        ) : (
          <Fragment key={index}>
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => open(part.text, part.address)}
              onLongPress={onLongPress}
            >
              {part.text}
            </Text>
            {part.tail}
          </Fragment>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: COLORS.text, fontSize: 16, lineHeight: 22 },
  link: { color: COLORS.accent, textDecorationLine: 'underline' },
});
