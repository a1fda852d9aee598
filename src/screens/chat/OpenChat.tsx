import { memo } from 'react';
import { useAppSelector, useController } from '../shell/controllerContext';
import { ChatScreen } from './ChatScreen';
import { MessageMenuSheet } from './MessageMenuSheet';
import { ViewableUriProvider } from './viewableUri';

/**
 * The open chat of the controller. The shell shows it while `screen` is "chat" and a chat is
 * open; the chat screen gets a new identity for every room. Its parts redraw on the changes
 * they read, never because the shell above redrew.
 */
export const OpenChat = memo(function OpenChat() {
  const controller = useController();
  const roomId = useAppSelector((state) => state.roomSession?.room.id ?? '');
  if (!roomId) return null;
  return (
    <ViewableUriProvider value={controller}>
      <ChatScreen key={roomId} />
      <MessageMenuSheet />
    </ViewableUriProvider>
  );
});
