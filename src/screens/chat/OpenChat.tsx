import { useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Keyboard } from 'react-native';
import type { AppController, CallKind } from '../../app';
import { getDirectPeer, getRoomMembers, getRoomTitle } from '../../data/display';
import type { Attachment, Message, MessageLocation, User } from '../../data/records';
import { startCallFrom } from './startCall';
import { ChatScreen } from './ChatScreen';
import { MessageMenuSheet } from './MessageMenuSheet';
import type { PendingAttachment } from './chatTypes';
import { VoiceRecordButton } from './VoiceRecordButton';
import { ViewableUriProvider } from './viewableUri';

export interface OpenChatProps {
  controller: AppController;
  /** Stands in for the voice-note record button (a screen test may pass its own). */
  voiceButton?: ReactNode;
}

/** Operations report their own failures; a rejection that slips through must not crash the app. */
function fire(result: Promise<unknown>): void {
  result.catch(() => undefined);
}

/**
 * The open chat drawn from the controller's state. The shell shows it while `screen` is "chat"
 * and a chat is open; the chat screen gets a new identity for every room.
 */
export function OpenChat({ controller, voiceButton }: OpenChatProps) {
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );
  const session = state.roomSession;
  const meId = state.me?.id ?? '';

  const view = useMemo(() => {
    if (!session) return null;
    const roomId = session.room.id;
    const history = state.historyView?.roomId === roomId ? state.historyView : null;
    const source = history ? history.messages : session.messages;
    return {
      history,
      messages: source.filter((message): message is Message => Boolean(message)),
      members: getRoomMembers(session),
      title: getRoomTitle(session, meId),
      peer: getDirectPeer(session, meId),
    };
  }, [session, state.historyView, meId]);

  // Stable across redraws, so typing in the composer does not redraw every bubble.
  const handlers = useMemo(() => {
    const startCall = (kind: CallKind) => startCallFrom(controller, kind);
    return {
      setMessage: (text: string) => controller.setComposerText(text),
      onRemovePending: (id: string) => controller.removePendingAttachment(id),
      onReply: (message: Message) => controller.replyTo(message),
      onCancelReply: () => controller.cancelReply(),
      onCancelEdit: () => controller.cancelEdit(),
      setEmojiOpen: (open: boolean) => controller.setEmojiOpen(open),
      onBack: () => controller.backFromChat(),
      onInfo: () => controller.setOpenSheet('room-info'),
      onCall: () => startCall('voice'),
      onVideoCall: () => startCall('video'),
      onAttach: () => {
        Keyboard.dismiss();
        controller.setOpenSheet('attachments');
      },
      onSend: () => fire(controller.send()),
      // The operation itself dismisses the keyboard and closes the emoji panel.
      onMessageMenu: (message: Message) => controller.openMessageMenu(message),
      onQuickReaction: (message: Message) =>
        fire(controller.toggleReaction(message, controller.quickReactionEmoji(), true)),
      onVote: (message: Message, optionId: string) => fire(controller.votePoll(message, optionId)),
      onOpenUserProfile: (person: User) => controller.openUserProfile(person),
      onOpenAttachment: (item: Attachment) => controller.openAttachment(item),
      onOpenPending: (entry: PendingAttachment) => controller.openPendingAttachment(entry),
      onOpenLocation: (location: MessageLocation) => controller.viewLocation(location),
      onLoadOlderMessages: () => fire(controller.loadOlderMessages()),
      onJumpToMessage: (id: string) => fire(controller.jumpToMessage(id)),
      onExitHistory: () => controller.closeHistoryView(),
      onPinnedList: () => controller.setOpenSheet('pinned'),
    };
  }, [controller]);

  if (!session || !view) return null;
  const { room } = session;
  const upload = state.uploadProgress;

  return (
    <ViewableUriProvider value={controller.viewableFileUrl}>
      <ChatScreen
        key={room.id}
        room={room}
        messages={view.messages}
        me={state.me}
        members={view.members}
        knownUsers={state.users}
        title={view.title}
        peer={view.peer}
        message={state.composerText}
        setMessage={handlers.setMessage}
        pending={state.pendingAttachments}
        onRemovePending={handlers.onRemovePending}
        reply={state.replyTarget}
        onReply={handlers.onReply}
        onCancelReply={handlers.onCancelReply}
        editing={state.editingMessage}
        onCancelEdit={handlers.onCancelEdit}
        onBack={handlers.onBack}
        onInfo={handlers.onInfo}
        onCall={handlers.onCall}
        onVideoCall={handlers.onVideoCall}
        onAttach={handlers.onAttach}
        emojiOpen={state.emojiOpen}
        setEmojiOpen={handlers.setEmojiOpen}
        onSend={handlers.onSend}
        sending={state.busyAction === 'send'}
        voice={{
          state: state.voiceRecording,
          button: voiceButton ?? (
            <VoiceRecordButton controller={controller} recording={state.voiceRecording} />
          ),
        }}
        uploadState={upload.active && upload.roomId === room.id ? upload : null}
        onMessageMenu={handlers.onMessageMenu}
        onQuickReaction={handlers.onQuickReaction}
        onVote={handlers.onVote}
        onOpenUserProfile={handlers.onOpenUserProfile}
        onOpenAttachment={handlers.onOpenAttachment}
        onOpenLocation={handlers.onOpenLocation}
        onOpenPending={handlers.onOpenPending}
        hasOlderMessages={view.history ? view.history.pageInfo.hasOlder : state.pageInfo.hasOlder}
        loadingOlderMessages={state.loadingOlder}
        loadingHistory={state.loadingHistory}
        onLoadOlderMessages={handlers.onLoadOlderMessages}
        onJumpToMessage={handlers.onJumpToMessage}
        messageJump={state.messageJump}
        inHistory={view.history !== null}
        onExitHistory={handlers.onExitHistory}
        onPinnedList={handlers.onPinnedList}
      />
      <MessageMenuSheet controller={controller} state={state} />
    </ViewableUriProvider>
  );
}
