// The message menu that a long press on a bubble opens: the quick reaction row, then the
// actions the message and the user's rights allow.
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppController, AppState } from '../../app';
import { QUICK_REACTIONS } from '../../app';
import { messageMenuItems, NO_MENU_ITEMS } from '../../app/messageActions/messageMenu';
import { messageAuthorId } from '../../data/display';
import { readUser, type Message } from '../../data/records';
import { BottomSheet, COLORS, SettingsRow } from '../../ui';

export interface MessageMenuSheetProps {
  controller: AppController;
  state: AppState;
}

const MENU_RATIO = 0.82;
const CHOOSE_DELAY_MS = 400;
const CHOOSE_ACTION = 'longpress';

/** Operations report their own failures; a rejection that slips through must not crash. */
function fire(result: Promise<unknown>): void {
  result.catch(() => undefined);
}

function QuickReactionRow({
  controller,
  message,
}: {
  controller: AppController;
  message: Message;
}) {
  const current = controller.quickReactionEmoji();
  const choose = (emoji: string) => fire(controller.chooseQuickReaction(emoji));
  return (
    <View style={styles.reactionBlock}>
      <View style={styles.reactions}>
        {QUICK_REACTIONS.map((emoji) => {
          const selected = emoji === current;
          return (
            <Pressable
              key={emoji}
              onPress={() => fire(controller.toggleReaction(message, emoji))}
              onLongPress={() => choose(emoji)}
              delayLongPress={CHOOSE_DELAY_MS}
              accessibilityRole="button"
              accessibilityLabel={emoji}
              accessibilityState={{ selected }}
              aria-selected={selected}
              accessibilityActions={[
                { name: CHOOSE_ACTION, label: 'Выбрать для двойного нажатия' },
              ]}
              onAccessibilityAction={(event) => {
                if (event.nativeEvent.actionName === CHOOSE_ACTION) choose(emoji);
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
        })}
      </View>
      <Text style={styles.hint}>{`Двойное нажатие · ${current}   Удержание меняет эмодзи`}</Text>
    </View>
  );
}

export function MessageMenuSheet({ controller, state }: MessageMenuSheetProps) {
  const target = state.messageMenuTarget;
  // The sheet fades out after its target is cleared; it keeps showing what it was opened for.
  const shown = useRef<Message | null>(null);
  if (target) shown.current = target;
  const message = target ?? shown.current;
  const items = message ? messageMenuItems(state, message) : NO_MENU_ITEMS;

  const reportAuthor = (about: Message) => {
    controller.closeMessageMenu();
    const author = about.author ?? readUser({ id: messageAuthorId(about) });
    if (author) controller.openReport(author, about.id);
  };

  return (
    <BottomSheet
      visible={target !== null}
      title="Сообщение"
      onClose={() => controller.closeMessageMenu()}
      storageId="message-menu"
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
              onPress={() => fire(controller.copyMessageText(message))}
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
            onPress={() => fire(controller.saveToFavorites(message))}
          />
          {items.edit ? (
            <SettingsRow
              icon="create-outline"
              title="Изменить"
              onPress={() => {
                controller.startEdit(message);
                controller.closeMessageMenu();
              }}
            />
          ) : null}
          {items.pin ? (
            <SettingsRow
              icon="pin-outline"
              title={items.pinned ? 'Открепить' : 'Закрепить'}
              onPress={() => fire(controller.togglePin(message))}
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
              onPress={() => fire(controller.deleteMessage(message))}
            />
          ) : null}
        </View>
      ) : null}
    </BottomSheet>
  );
}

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
