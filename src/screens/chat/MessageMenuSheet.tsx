// SEAM: the message menu that a long press on a bubble opens. Today it offers answering and
// editing; reactions, copy, forward, favourites, pin, report and delete join it with the
// message actions, in the order of the full menu.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppController, AppState } from '../../app';
import { canSendMessages } from '../../data/display';
import type { Message } from '../../data/records';
import { BottomSheet, SettingsRow } from '../../ui';
import { isOwnMessage } from './bubbleRules';

export interface MessageMenuSheetProps {
  controller: AppController;
  state: AppState;
}

const MENU_RATIO = 0.82;

export interface MessageMenuItems {
  reply: boolean;
  edit: boolean;
}

/** Which items the menu offers for a message. */
export function messageMenuItems(state: AppState, message: Message): MessageMenuItems {
  const room = state.roomSession?.room;
  const meId = state.me?.id ?? '';
  const canSend = room ? canSendMessages(room, meId) : false;
  // Mine by the same rule that puts the bubble on the right.
  return { reply: canSend, edit: canSend && isOwnMessage(message, meId) };
}

export function MessageMenuSheet({ controller, state }: MessageMenuSheetProps) {
  const target = state.messageMenuTarget;
  // The sheet fades out after its target is cleared; it keeps showing what it was opened for.
  const shown = useRef<Message | null>(null);
  if (target) shown.current = target;
  const message = target ?? shown.current;
  const items = message ? messageMenuItems(state, message) : { reply: false, edit: false };

  return (
    <BottomSheet
      visible={target !== null}
      title="Сообщение"
      onClose={() => controller.closeMessageMenu()}
      storageId="message-menu"
      initialRatio={MENU_RATIO}
      scroll
    >
      <View style={styles.items}>
        {message && items.reply ? (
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
        {message && items.edit ? (
          <SettingsRow
            icon="create-outline"
            title="Изменить"
            onPress={() => {
              controller.startEdit(message);
              controller.closeMessageMenu();
            }}
          />
        ) : null}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  items: { gap: 2 },
});
