// The smaller pieces of a bubble: cards for contacts, locations and polls, the foot line with
// time and delivery state, and the reaction chips.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { GestureResponderEvent } from 'react-native';
import { formatTime, userDisplayName } from '../../../data/display';
import type { ContactCard, Message, MessageLocation } from '../../../data/records';
import { Avatar, COLORS, TextGap, shownLabel } from '../../../ui';
import { deliveryMark, locationLabel, pollRows, reactionChips } from '../bubbleRules';
import { LONG_PRESS_MS } from '../tapTracker';

/**
 * The name falls back to "Контакт", and the line with the username is left out entirely when there
 * is none, so no lone "@" appears.
 */
export function ContactCardView({ contact }: { contact: ContactCard }) {
  return (
    <View style={styles.card} testID="contact-card">
      <Avatar user={contact} size={40} />
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {userDisplayName(contact, 'Контакт')}
        </Text>
        {contact.username ? (
          <Text style={styles.cardText} numberOfLines={1}>
            @{contact.username}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Used for both the visible line and the spoken label, which keeps the two the same.
 */
const LOCATION_ACTION = 'Открыть карту';

export function LocationCardView({
  location,
  onTap,
  onLongPress,
}: {
  location: MessageLocation;
  /**
   * Receives the press event itself. The card opens no map; that is left to the caller.
   */
  onTap: (event: GestureResponderEvent) => void;
  onLongPress: () => void;
}) {
  // The spoken label joins the place and the action, so a screen reader announces the card as one
  // button with the same words that are drawn.
  return (
    <Pressable
      onPress={onTap}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      accessibilityRole="button"
      accessibilityLabel={shownLabel([locationLabel(location), LOCATION_ACTION])}
      style={({ pressed }) => [styles.card, styles.location, pressed && styles.pressed]}
    >
      <View style={styles.well}>
        <Ionicons name="location" size={22} color={COLORS.accent} />
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {locationLabel(location)}
        </Text>
        <TextGap />
        <Text style={styles.cardText}>{LOCATION_ACTION}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={COLORS.secondary} />
    </Pressable>
  );
}

export function PollCardView({
  message,
  onVote,
}: {
  message: Message;
  /**
   * Without this handler the poll can still be read, but its rows are disabled.
   */
  onVote?: (message: Message, optionId: string) => void;
}) {
  // A message for which `pollRows` finds no poll draws nothing, so the caller may render this card
  // without checking first.
  const poll = pollRows(message);
  if (!poll) return null;
  // The card keeps no choice of its own: a press only reports the option, and the radio mark moves
  // when a changed message arrives. The index in the key keeps rows distinct even if two options
  // share an id.
  return (
    <View style={styles.poll} testID="poll">
      <Text style={styles.pollQuestion}>{poll.question}</Text>
      {poll.rows.map((row, index) => (
        <Pressable
          key={`${row.id}-${index}`}
          onPress={() => onVote?.(message, row.id)}
          disabled={!onVote}
          accessibilityRole="radio"
          accessibilityLabel={row.text}
          accessibilityState={{ checked: row.chosen, disabled: !onVote }}
          // The browser build reads only the aria props.
          aria-checked={row.chosen}
          aria-disabled={!onVote}
          style={({ pressed }) => [styles.pollRow, pressed && styles.pressed]}
        >
          <Ionicons
            name={row.chosen ? 'radio-button-on' : 'radio-button-off'}
            size={20}
            color={COLORS.accent}
          />
          <Text style={styles.pollText}>{row.text}</Text>
          <Text style={styles.pollVotes}>{row.votes}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export function BubbleFoot({ message, own }: { message: Message; own: boolean }) {
  // Delivery state concerns only the user's own messages; for others the mark is null and the foot
  // ends with the time.
  const mark = own ? deliveryMark(message) : null;
  // A failed message shows its state as text in the danger colour, and any other mark is a small
  // icon. An icon says nothing to a screen reader, so its wrapper is made accessible and carries
  // the label. The own-message colour is applied after the base one, so it wins on the outgoing
  // bubble.
  return (
    <View style={styles.foot}>
      {message.editedAt ? (
        <Text style={[styles.footText, own && styles.ownFoot]}>изменено</Text>
      ) : null}
      <Text style={[styles.footText, own && styles.ownFoot]}>{formatTime(message.createdAt)}</Text>
      {mark?.kind === 'failed' ? (
        <Text style={styles.failed}>{mark.text}</Text>
      ) : mark ? (
        <View accessible accessibilityLabel={mark.label} testID="delivery-mark">
          <Ionicons
            name={mark.icon}
            size={15}
            color={mark.accent ? COLORS.accent : COLORS.secondary}
          />
        </View>
      ) : null}
    </View>
  );
}

export function ReactionChips({ message }: { message: Message }) {
  const chips = reactionChips(message);
  // Returning null also avoids an empty row, whose top margin would otherwise add space under the
  // message.
  if (chips.length === 0) return null;
  // Chips only display the counts and have no press handler. Each is a single accessible element,
  // read as emoji and number together, and the test id tells the user's own reactions from the
  // rest.
  return (
    <View style={styles.chips}>
      {chips.map((chip, index) => (
        <View
          key={`${chip.emoji}-${index}`}
          style={[styles.chip, chip.mine && styles.chipMine]}
          accessible
          accessibilityLabel={`${chip.emoji} ${chip.count}`}
          testID={chip.mine ? 'reaction-chip-mine' : 'reaction-chip'}
        >
          <Text style={styles.chipEmoji}>{chip.emoji}</Text>
          <Text style={styles.chipCount}>{chip.count}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `chip` has a transparent border from the start, so `chipMine` changes only its colour and the
 * chip keeps its size. `minWidth: 0` lets `cardBody` shrink so that long one-line texts are cut
 * off instead of pushing the icons out. The tabular digits of `pollVotes` have equal widths, so
 * counts stay steady as they change.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4, minWidth: 200 },
  location: { borderRadius: 12, paddingHorizontal: 4 },
  pressed: { backgroundColor: COLORS.surfacePressed },
  well: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: COLORS.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flex: 1, minWidth: 0 },
  cardTitle: { color: COLORS.text, fontSize: 15, fontWeight: '600' },
  cardText: { color: COLORS.secondary, fontSize: 13 },
  poll: { minWidth: 220, gap: 2 },
  pollQuestion: { color: COLORS.text, fontSize: 15, fontWeight: '700', marginBottom: 4 },
  pollRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 7,
    paddingHorizontal: 4,
    borderRadius: 10,
  },
  pollText: { flex: 1, color: COLORS.text, fontSize: 15 },
  pollVotes: { color: COLORS.secondary, fontSize: 13, fontVariant: ['tabular-nums'] },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 5,
    marginTop: 2,
  },
  footText: { color: COLORS.secondary, fontSize: 11 },
  ownFoot: { color: COLORS.secondaryOnOutgoing },
  failed: { color: COLORS.danger, fontSize: 11, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: COLORS.backgroundRaised,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  chipMine: { borderColor: COLORS.accent },
  chipEmoji: { fontSize: 14 },
  chipCount: { color: COLORS.text, fontSize: 12 },
});
