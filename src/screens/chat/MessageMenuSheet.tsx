// The message menu that a long press on a bubble opens: the quick reaction row, then the
// actions the message and the user's rights allow.
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppController } from '../../app';
import { messageMenuItems, NO_MENU_ITEMS, QUICK_REACTIONS } from '../../app';
import { messageAuthorId } from '../../data/display';
import { readUser, type Message } from '../../data/records';
import { BottomSheet, COLORS, SettingsRow, useGuardedPress } from '../../ui';
import { useAppSelector, useController } from '../shell/controllerContext';
import { ignoreFailure } from '../shell/ignoredFailure';

const MENU_RATIO = 0.82;
/**
 * How long a finger must stay on an emoji, in milliseconds, before the press counts as choosing it
 * and not as reacting with it.
 */
const CHOOSE_DELAY_MS = 400;
/**
 * Shared by the action a button declares and the check in its handler; if the two differed,
 * assistive technology would offer the action and nothing would happen.
 */
const CHOOSE_ACTION = 'longpress';

/**
 * One emoji with two outcomes: a short press reacts to the message, a long press makes the emoji
 * the double-tap one. Only the short press goes through the guard, which needs both onPressIn and
 * onPress to tell a press begun here from one that merely ends here.
 */
function QuickReactionButton({
  emoji,
  selected,
  onReact,
  onChoose,
}: {
  emoji: string;
  selected: boolean;
  onReact: () => void;
  onChoose: () => void;
}) {
  // The long press that opened the menu may end over this button; it must not react.
  const guarded = useGuardedPress(onReact);
  return (
    <Pressable
      onPressIn={guarded.onPressIn}
      onPress={guarded.onPress}
      onLongPress={onChoose}
      delayLongPress={CHOOSE_DELAY_MS}
      accessibilityRole="button"
      accessibilityLabel={emoji}
      accessibilityState={{ selected }}
      // A button cannot be "selected" in the browser's terms; the chosen one is its current.
      aria-current={selected}
      accessibilityActions={[{ name: CHOOSE_ACTION, label: 'Выбрать для двойного нажатия' }]}
      onAccessibilityAction={(event) => {
        // Gives screen reader users the long press's result, as holding a button is hard to do
        // with a reader on. Other action names are ignored.
        if (event.nativeEvent.actionName === CHOOSE_ACTION) onChoose();
      }}
      style={({ pressed }) => [
        styles.reaction,
        selected && styles.reactionSelected,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.reactionEmoji}>{emoji}</Text>
    </Pressable>
  );
}

/**
 * Maps each emoji of QUICK_REACTIONS to a button and binds it to the message. Both operations are
 * asynchronous, and their promises go to ignoreFailure with a step name, so the press handlers
 * wait for nothing.
 */
function QuickReactionRow({
  controller,
  message,
}: {
  controller: AppController;
  message: Message;
}) {
  // One value marks the selected button and fills the hint, so the two agree within a render. With
  // 🔥 current, the 🔥 button is selected and the hint names 🔥. If the current emoji is not in
  // QUICK_REACTIONS, no button is selected, but the hint still shows it.
  const current = controller.quickReactionEmoji();
  const choose = (emoji: string) =>
    ignoreFailure(controller.chooseQuickReaction(emoji), controller, 'choose the quick reaction');
  return (
    <View style={styles.reactionBlock}>
      <View style={styles.reactions}>
        {QUICK_REACTIONS.map((emoji) => (
          <QuickReactionButton
            key={emoji}
            emoji={emoji}
            selected={emoji === current}
            onReact={() =>
              ignoreFailure(controller.toggleReaction(message, emoji), controller, 'react')
            }
            onChoose={() => choose(emoji)}
          />
        ))}
      </View>
      <Text style={styles.hint}>{`Двойное нажатие · ${current}   Удержание меняет эмодзи`}</Text>
    </View>
  );
}

/**
 * The controller's state decides whether the menu is open: a non-null messageMenuTarget shows the
 * sheet, and closing goes through closeMessageMenu, not through local state. The reply, edit and
 * report entries call closeMessageMenu themselves; the other entries only start their operation.
 */
export function MessageMenuSheet() {
  const controller = useController();
  const target = useAppSelector((state) => state.messageMenuTarget);
  const roomSession = useAppSelector((state) => state.roomSession);
  const me = useAppSelector((state) => state.me);
  // The sheet fades out after its target is cleared; it keeps showing what it was opened for.
  const shown = useRef<Message | null>(null);
  // Written during render, so the ref already holds the new message when the next line reads it,
  // and it is never cleared here. Opened for message A, the ref holds A; once the target turns
  // null, `message` is still A while `visible` is false. Before the first opening both are null
  // and the sheet has no content.
  if (target) shown.current = target;
  const message = target ?? shown.current;
  // Worked out again on every render from the current room session and user, so a change of rights
  // or of the pinned messages while the menu is open changes the entries. The retained message
  // keeps its entries during the fade, too.
  const items = message ? messageMenuItems({ roomSession, me }, message) : NO_MENU_ITEMS;
  // For entries whose operation returns a promise; the step names the operation that failed.
  // Entries that call the controller without a promise skip it.
  const run = (result: Promise<unknown>, step: string) => ignoreFailure(result, controller, step);

  // Closes the menu first, so it goes away even when no author can be made out. The message is
  // passed in as an argument, so clearing the menu's target does not lose it.
  const reportAuthor = (about: Message) => {
    controller.closeMessageMenu();
    // A message may carry only its author's id. In that case a user record is built from the id
    // alone: a message with userId 'anna' and no author object is reported against a user whose id
    // is 'anna'.
    const author = about.author ?? readUser({ id: messageAuthorId(about) });
    // The message id goes along with the author, so the report points at this message and not just
    // at the person.
    if (author) controller.openReport(author, about.id);
  };

  return (
    <BottomSheet
      visible={target !== null}
      title="Сообщение"
      onClose={() => controller.closeMessageMenu()}
      storageId="message-menu"
      opensOnLongPress
      initialRatio={MENU_RATIO}
      scroll
    >
      {message ? (
        <View style={styles.items}>
          {items.reactions ? <QuickReactionRow controller={controller} message={message} /> : null}
          {items.reply ? (
            <SettingsRow
              icon="arrow-undo-outline"
              title="Ответить"
              onPress={() => {
                controller.replyTo(message);
                // A local copy or an edit in progress refuses the answer; the menu still goes.
                controller.closeMessageMenu();
              }}
            />
          ) : null}
          {items.copy ? (
            <SettingsRow
              icon="copy-outline"
              title="Копировать текст"
              onPress={() => run(controller.copyMessageText(message), 'copy the text')}
            />
          ) : null}
          <SettingsRow
            icon="arrow-redo-outline"
            title="Переслать"
            onPress={() => controller.startForward(message)}
          />
          <SettingsRow
            icon="bookmark-outline"
            title="В Избранное"
            onPress={() => run(controller.saveToFavorites(message), 'save to favourites')}
          />
          {items.edit ? (
            <SettingsRow
              icon="create-outline"
              title="Изменить"
              onPress={() => {
                // The edit gets the message before the menu closes. Neither call's result is
                // awaited, so the menu closes in the same press.
                controller.startEdit(message);
                controller.closeMessageMenu();
              }}
            />
          ) : null}
          {items.pin ? (
            <SettingsRow
              icon="pin-outline"
              title={items.pinned ? 'Открепить' : 'Закрепить'}
              onPress={() => run(controller.togglePin(message), 'pin')}
            />
          ) : null}
          {items.report ? (
            <SettingsRow
              icon="flag-outline"
              title="Пожаловаться на автора"
              onPress={() => reportAuthor(message)}
            />
          ) : null}
          {items.delete ? (
            <SettingsRow
              icon="trash-outline"
              title="Удалить"
              danger
              onPress={() => run(controller.deleteMessage(message), 'delete')}
            />
          ) : null}
        </View>
      ) : null}
    </BottomSheet>
  );
}

/**
 * The unselected reaction has a transparent border of the same width as the selected one's, so
 * moving the selection changes colours without shifting the emoji. With flex: 1 the buttons share
 * the row's width equally, however many there are.
 */
const styles = StyleSheet.create({
  items: { gap: 2, paddingBottom: 12 },
  reactionBlock: { paddingVertical: 8, gap: 8 },
  reactions: { flexDirection: 'row', justifyContent: 'space-between', gap: 6 },
  reaction: {
    flex: 1,
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.backgroundRaised,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  reactionSelected: { borderColor: COLORS.accent, backgroundColor: COLORS.accentSoft },
  pressed: { opacity: 0.75 },
  reactionEmoji: { fontSize: 26 },
  hint: { color: COLORS.secondary, fontSize: 13, textAlign: 'center' },
});
