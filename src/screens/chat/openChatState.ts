// What the open chat's parts read from the controller's snapshot. Each hook picks a field, a
// plain value, or a value derived again only when its own inputs change, so a part redraws
// when what it shows changes: an incoming message redraws the list, not the composer, and
// typing redraws the composer alone.
import type { AppState } from '../../app';
import { getDirectPeer, getRoomMembers, getRoomTitle } from '../../data/display';
import type { Message, Room, User } from '../../data/records';
import { useAppSelector, useDerivedState } from '../shell/controllerContext';
import { buildUserDirectory } from './bubbleRules';
import type { UserDirectory } from './bubbleRules';
import type { UploadState } from './chatTypes';

/** The open chat's room; a new object with every message that changes its last message. */
export function useOpenRoom(): Room | null {
  return useAppSelector((state) => state.roomSession?.room ?? null);
}

export function useMeId(): string {
  return useAppSelector((state) => state.me?.id ?? '');
}

export interface ChatPeople {
  members: readonly User[];
  /** The other person of a direct chat. */
  peer: User | null;
  title: string;
  /** Everyone an author or a mention can name: known users, then members, then the peer. */
  directory: UserDirectory;
  /** The directory's people, for mentions. */
  people: readonly User[];
}

const NO_PEOPLE: ChatPeople = {
  members: [],
  peer: null,
  title: '',
  directory: new Map(),
  people: [],
};

// A message that arrives replaces the room (its last message) but keeps the member lists.
const peopleInputs = (state: AppState) => [
  state.roomSession?.members,
  state.roomSession?.room.members,
  state.roomSession?.room.type,
  state.roomSession?.room.title,
  state.me?.id,
  state.users,
];

function chatPeople(state: AppState): ChatPeople {
  const session = state.roomSession;
  if (!session) return NO_PEOPLE;
  const meId = state.me?.id ?? '';
  const members = getRoomMembers(session);
  const peer = getDirectPeer(session, meId);
  const directory = buildUserDirectory(state.users, members, peer ? [peer] : []);
  return {
    members,
    peer,
    title: getRoomTitle(session, meId),
    directory,
    people: [...directory.values()],
  };
}

export function useChatPeople(): ChatPeople {
  return useDerivedState(peopleInputs, chatPeople);
}

export interface ShownMessages {
  /** Oldest first: the history window around a jumped-to message, or the live chat. */
  messages: readonly Message[];
  inHistory: boolean;
}

const NO_MESSAGES: ShownMessages = { messages: [], inHistory: false };

const messagesInputs = (state: AppState) => [
  state.roomSession?.room.id,
  state.roomSession?.messages,
  state.historyView,
];

function shownMessages(state: AppState): ShownMessages {
  const session = state.roomSession;
  if (!session) return NO_MESSAGES;
  const history = state.historyView?.roomId === session.room.id ? state.historyView : null;
  const source = history ? history.messages : session.messages;
  return {
    messages: source.filter((message): message is Message => Boolean(message)),
    inHistory: history !== null,
  };
}

export function useShownMessages(): ShownMessages {
  return useDerivedState(messagesInputs, shownMessages);
}

/** Whether an older page can be loaded: the history window's own, or the live chat's. */
export function useHasOlderMessages(): boolean {
  return useAppSelector((state) => {
    const roomId = state.roomSession?.room.id;
    const history = state.historyView;
    return history && history.roomId === roomId
      ? history.pageInfo.hasOlder
      : state.pageInfo.hasOlder;
  });
}

/** The upload banner of the outbox while it belongs to the open chat. */
export function useChatUpload(): UploadState | null {
  return useAppSelector((state) => {
    const upload = state.uploadProgress;
    return upload.active && upload.roomId === state.roomSession?.room.id ? upload : null;
  });
}
