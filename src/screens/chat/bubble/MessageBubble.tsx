/*
 * Draws one chat message, either as a centred system line or as a bubble with its author, quote,
 * attachments, cards, text and foot. The bubble rules work out what to show from the message,
 * while the handlers and the user directory come from the chat through useChatRows. Taps on the
 * bubble, its media and its location card go through one TapTracker per row, which decides between
 * a single tap and a quick reaction. Long presses and the browser's menu keys share one path that
 * cancels the tracker before the menu opens.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { GestureResponderEvent } from 'react-native';
import { formatTime, userDisplayName } from '../../../data/display';
import type { Message } from '../../../data/records';
import { Avatar, COLORS } from '../../../ui';
import {
  attachmentKey,
  bubbleLabel,
  forwardedLabel,
  isForwarded,
  isMediaOnly,
  isOwnMessage,
  isSystemEvent,
  messageAttachments,
  messageAuthor,
  opensMenu,
  replyQuote,
  systemLine,
} from '../bubbleRules';
import { useChatRows } from '../chatRows';
import { LONG_PRESS_MS, TapTracker } from '../tapTracker';
import type { TapPoint } from '../tapTracker';
import { AttachmentTile } from './AttachmentTile';
import {
  BubbleFoot,
  ContactCardView,
  LocationCardView,
  PollCardView,
  ReactionChips,
} from './BubbleParts';
import { LinkedText } from './LinkedText';

export interface MessageBubbleProps {
  item: Message;
}

/**
 * A press without coordinates counts as one at 0, 0, so two of them in a row look like taps on the
 * same spot.
 */
function pointOf(event: GestureResponderEvent | undefined): TapPoint {
  const native = event?.nativeEvent;
  return { x: native?.pageX ?? 0, y: native?.pageY ?? 0 };
}

/** The part of a browser keyboard or context-menu event that the bubble reads. */
interface WebKeyEvent {
  key?: string;
  shiftKey?: boolean;
  target?: unknown;
  currentTarget?: unknown;
  defaultPrevented?: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * The browser's ways to the menu besides a long press: Enter or Space on the focused bubble,
 * Shift+F10 or the context-menu key from anywhere in it, and a right click. A touch's own
 * context menu is already refused by the press handling, which marks it handled.
 */
function webMenuHandlers(openMenu: () => void): object {
  // On other platforms the spread of this empty object adds nothing to the bubble.
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: WebKeyEvent) => {
      const key = { key: event.key ?? '', shiftKey: event.shiftKey === true };
      if (!opensMenu(key)) return;
      // Key events rise from the controls inside the bubble. Enter or Space on a link or a poll
      // option belongs to that control, so those two keys count only when the bubble itself has
      // the focus; the other menu keys work from anywhere in it.
      const onBubble = event.target === event.currentTarget;
      if ((key.key === 'Enter' || key.key === ' ') && !onBubble) return;
      event.preventDefault();
      event.stopPropagation();
      openMenu();
    },
    onContextMenu: (event: WebKeyEvent) => {
      if (event.defaultPrevented) return;
      event.preventDefault();
      openMenu();
    },
  };
}

/**
 * Adds 5 on each side, so the avatar of 30 answers to presses across 40.
 */
const AUTHOR_HIT_SLOP = { top: 5, bottom: 5, left: 5, right: 5 };

/**
 * A picture in the event takes the place of the icon; an empty address counts as no picture.
 */
function SystemEventLine({ message }: { message: Message }) {
  const line = systemLine(message);
  return (
    <View style={styles.system} testID="system-line">
      {line.avatarUrl ? (
        <Avatar user={{ avatarUrl: line.avatarUrl }} label="Группа" size={34} />
      ) : (
        <Ionicons name={line.icon} size={16} color={COLORS.secondary} />
      )}
      <Text style={styles.systemText}>{line.text}</Text>
      <Text style={styles.systemTime}>{formatTime(message.createdAt)}</Text>
    </View>
  );
}

/** One message of the open chat; what the rows share comes from the chat (useChatRows). */
function MessageBubbleView({ item }: MessageBubbleProps) {
  const {
    meId,
    people,
    directory,
    onLongPress,
    onQuickReaction,
    onVote,
    onOpenProfile,
    onOpenAttachment,
    onOpenLocation,
  } = useChatRows();
  const tracker = useRef<TapTracker | null>(null);
  // Created on the first render only. The tracker has to outlive renders, or the first of two taps
  // would be forgotten when the row is drawn again in between.
  tracker.current ??= new TapTracker();
  // Cancels a waiting tap when the row goes away or is given another message, so a delayed opening
  // cannot fire for a message that is no longer shown.
  useEffect(() => {
    const taps = tracker.current;
    return () => taps?.cancel();
  }, [item.id]);

  // This return has to stay below the hooks: React needs them called in the same order on each
  // render, whichever kind of message the row holds.
  if (isSystemEvent(item)) return <SystemEventLine message={item} />;

  const own = isOwnMessage(item, meId);
  const author = messageAuthor(item, directory);
  // An author that cannot be resolved leaves out both the avatar and the name.
  const showAuthor = !own && author !== null;
  const mediaOnly = isMediaOnly(item);
  const quote = replyQuote(item);
  const attachments = messageAttachments(item);
  const { contact, location } = item.meta;
  // A reaction needs a handler and a message the server already knows, so local messages and those
  // with an empty id are excluded. The bubble then gets no press handler at all.
  const canQuickReact = Boolean(onQuickReaction) && !item.localOnly && item.id !== '';
  const quickReaction = canQuickReact ? () => onQuickReaction?.(item) : undefined;

  // The target names what was tapped, with media-0 and media-1 for two photos, so the tracker can
  // tell taps on different things apart. The bubble's own background passes no single action, so
  // one tap there does nothing.
  const tap = (target: string, event: GestureResponderEvent | undefined, single?: () => void) =>
    tracker.current?.tap(target, pointOf(event), { quickReaction, single });
  // The tracker is cancelled first, or a tap still waiting could open a photo after the menu has
  // appeared.
  const longPress = () => {
    tracker.current?.cancel();
    onLongPress(item);
  };

  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowOther]}>
      {showAuthor ? (
        <Pressable
          onPress={() => author && onOpenProfile(author)}
          hitSlop={AUTHOR_HIT_SLOP}
          accessibilityRole="button"
          accessibilityLabel="Профиль автора"
          style={styles.authorAvatar}
        >
          <Avatar user={author} size={30} />
        </Pressable>
      ) : null}
      <Pressable
        onPress={canQuickReact ? (event) => tap('bubble', event) : undefined}
        onLongPress={longPress}
        delayLongPress={LONG_PRESS_MS}
        // An article, not a button: the bubble holds controls of its own (links, files, a poll).
        role="article"
        accessibilityLabel={bubbleLabel(item, own ? 'Вы' : userDisplayName(author))}
        {...webMenuHandlers(longPress)}
        testID="message-bubble"
        style={[styles.bubble, own ? styles.own : styles.other, mediaOnly && styles.mediaOnly]}
      >
        {showAuthor ? (
          <Text style={styles.authorName} numberOfLines={1}>
            {userDisplayName(author)}
          </Text>
        ) : null}
        {isForwarded(item) ? <Text style={styles.forwarded}>{forwardedLabel(item)}</Text> : null}
        {quote ? (
          <View style={styles.quote} testID="reply-quote">
            <Text style={styles.quoteName} numberOfLines={1}>
              {quote.name}
            </Text>
            <Text style={styles.quoteText} numberOfLines={1}>
              {quote.snippet}
            </Text>
          </View>
        ) : null}
        {attachments.map((attachment, index) => (
          <View key={attachmentKey(attachment, index)} style={styles.attachment}>
            <AttachmentTile
              item={attachment}
              author={author}
              frameless={mediaOnly}
              onOpenAttachment={onOpenAttachment}
              onLongPress={longPress}
              onVisualTap={(event) =>
                tap(`media-${index}`, event, () => onOpenAttachment(attachment))
              }
            />
          </View>
        ))}
        {contact ? <ContactCardView contact={contact} /> : null}
        {location ? (
          <LocationCardView
            location={location}
            onTap={(event) => tap('location', event, () => onOpenLocation(location))}
            onLongPress={longPress}
          />
        ) : null}
        <PollCardView message={item} onVote={onVote} />
        {item.text ? (
          <LinkedText
            text={item.text}
            users={people}
            onOpenProfile={onOpenProfile}
            onLongPress={longPress}
          />
        ) : null}
        <BubbleFoot message={item} own={own} />
        <ReactionChips message={item} />
      </Pressable>
    </View>
  );
}

/**
 * A row is drawn again when it gets a different item object or the shared rows change. A message
 * altered in place would therefore keep its old look; changes must arrive as a new object.
 */
export const MessageBubble = memo(MessageBubbleView);

/**
 * own and other flatten the bottom corner on the sender's side from 16 to 5. mediaOnly must come
 * after them in the bubble's style list, because it replaces their background.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10, gap: 6 },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  authorAvatar: { marginBottom: 2 },
  bubble: {
    maxWidth: '82%',
    paddingHorizontal: 11,
    paddingTop: 7,
    paddingBottom: 5,
    borderRadius: 16,
    gap: 4,
  },
  own: { backgroundColor: COLORS.outgoing, borderBottomRightRadius: 5 },
  other: { backgroundColor: COLORS.incoming, borderBottomLeftRadius: 5 },
  mediaOnly: { backgroundColor: 'transparent', paddingHorizontal: 0, paddingTop: 0 },
  authorName: { color: COLORS.accent, fontSize: 13, fontWeight: '700' },
  forwarded: { color: COLORS.secondary, fontSize: 12, fontStyle: 'italic' },
  quote: {
    borderLeftWidth: 3,
    borderLeftColor: COLORS.accent,
    paddingLeft: 8,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.14)',
  },
  quoteName: { color: COLORS.accent, fontSize: 12, fontWeight: '700' },
  quoteText: { color: COLORS.secondary, fontSize: 13 },
  attachment: { marginVertical: 1 },
  system: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '88%',
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: COLORS.backgroundRaised,
  },
  systemText: { color: COLORS.secondary, fontSize: 13, flexShrink: 1, textAlign: 'center' },
  systemTime: { color: COLORS.mutedText, fontSize: 11 },
});
