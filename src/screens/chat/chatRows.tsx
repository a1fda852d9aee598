// What every row of the open chat shares: who reads, whom authors and mentions name, what the
// chat allows, and what the rows' gestures do. The chat screen provides it once; a row takes
// only its message. The value stays the same object while an incoming message arrives, so the
// bubbles already drawn are not drawn again.
import { createContext, useContext, useMemo } from 'react';
import type { RefObject } from 'react';
import type { TextInputInstance } from 'react-native';
import type { AppController } from '../../app';
import type { Attachment, Message, MessageLocation, User } from '../../data/records';
import { useController } from '../shell/controllerContext';
import { ignoreFailure } from '../shell/ignoredFailure';
import type { UserDirectory } from './bubbleRules';

export interface ChatRowActions {
  onLongPress: (message: Message) => void;
  /** Absent where quick reactions are not allowed. */
  onQuickReaction?: (message: Message) => void;
  /** Absent where voting is not allowed. */
  onVote?: (message: Message, optionId: string) => void;
  onOpenProfile: (user: User) => void;
  onOpenAttachment: (item: Attachment) => void;
  onOpenLocation: (location: MessageLocation) => void;
  /** Absent where replies by swipe are not offered (no writing, or an edit in progress). */
  onSwipeReply?: (message: Message) => void;
}

export interface ChatRows extends ChatRowActions {
  meId: string;
  /** People a mention can name. */
  people: readonly User[];
  directory: UserDirectory;
}

const ChatRowsContext = createContext<ChatRows | null>(null);

export const ChatRowsProvider = ChatRowsContext.Provider;

export function useChatRows(): ChatRows {
  const rows = useContext(ChatRowsContext);
  if (!rows) throw new Error('useChatRows() needs the open chat above it');
  return rows;
}

/** What the chat allows its rows; each a plain flag, so that the value changes only with them. */
export interface ChatRowRights {
  quickReactions: boolean;
  votes: boolean;
  swipeReplies: boolean;
}

function rowActions(
  controller: AppController,
  inputRef: RefObject<TextInputInstance | null>,
): Required<ChatRowActions> {
  return {
    // The operation itself dismisses the keyboard and closes the emoji panel.
    onLongPress: (message) => controller.openMessageMenu(message),
    onQuickReaction: (message) =>
      ignoreFailure(
        controller.toggleReaction(message, controller.quickReactionEmoji(), true),
        controller,
        'quick reaction',
      ),
    onVote: (message, optionId) =>
      ignoreFailure(controller.votePoll(message, optionId), controller, 'vote'),
    onOpenProfile: (user) => controller.openUserProfile(user),
    onOpenAttachment: (item) => controller.openAttachment(item),
    onOpenLocation: (location) => controller.viewLocation(location),
    onSwipeReply: (message) => {
      // With the emoji panel up the field stays without the keyboard.
      const keyboard = !controller.getState().emojiOpen;
      controller.replyTo(message);
      if (keyboard) inputRef.current?.focus();
    },
  };
}

/** The rows' shared value for the open chat, from the controller and the chat's facts. */
export function useChatRowsValue(
  facts: Pick<ChatRows, 'meId' | 'people' | 'directory'>,
  rights: ChatRowRights,
  inputRef: RefObject<TextInputInstance | null>,
): ChatRows {
  const controller = useController();
  const actions = useMemo(() => rowActions(controller, inputRef), [controller, inputRef]);
  const { meId, people, directory } = facts;
  const { quickReactions, votes, swipeReplies } = rights;
  return useMemo(
    () => ({
      meId,
      people,
      directory,
      ...actions,
      onQuickReaction: quickReactions ? actions.onQuickReaction : undefined,
      onVote: votes ? actions.onVote : undefined,
      onSwipeReply: swipeReplies ? actions.onSwipeReply : undefined,
    }),
    [meId, people, directory, actions, quickReactions, votes, swipeReplies],
  );
}
