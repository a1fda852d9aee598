/*
 * Splits a string into plain pieces and mentions and returns them in a fragment, so that they flow
 * inside the caller's Text. A mentioned name is looked up among the users only when pressed, so a
 * mention looks the same whether or not it names a known user.
 */
import { Fragment, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { User } from '../../../data/records';
import { findMentionedUser, splitMentions } from '../../../data/text';
import { COLORS } from '../../../ui';

export interface MentionTextProps {
  text: string;
  users: readonly User[];
  onOpenProfile?: (user: User) => void;
}

/** Plain text with "@name" mentions drawn bold in the accent colour; drawn inside a Text. */
export function MentionText({ text, users, onOpenProfile }: MentionTextProps) {
  const parts = useMemo(() => splitMentions(text), [text]);
  return (
    <>
      {parts.map((part, index) =>
        part.kind === 'plain' ? (
          <Fragment key={index}>{part.text}</Fragment>
        ) : (
          <Text
            key={index}
            style={styles.mention}
            onPress={() => {
              // A name that matches nobody leaves the press without effect.
              const user = findMentionedUser(part.name, users);
              if (user) onOpenProfile?.(user);
            }}
          >
            @{part.name}
          </Text>
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  mention: { color: COLORS.accent, fontWeight: '700' },
});
