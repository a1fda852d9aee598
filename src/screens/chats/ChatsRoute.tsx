/*
 * Connects the presentational chat list to the app controller. Rooms and users come from the
 * controller's chat list, the remaining values from app state, and each press goes back as a
 * controller call. The callbacks are memoized on the controller, so they keep their identity
 * between renders and the memoized room and person rows can skip redrawing.
 */
import { useCallback } from 'react';
import type { User } from '../../data/records';
import { useAppState, useController } from '../shell/controllerContext';
import { ChatsScreen } from './ChatsScreen';

/** The chats screen drawn from the controller: its list, search, folder and refresh. */
export function ChatsRoute() {
  const controller = useController();
  const state = useAppState();
  const list = controller.getChatList();

  // void discards the call's result, so the press handler itself returns nothing for the row to
  // wait on.
  const openRoom = useCallback((roomId: string) => void controller.openChat(roomId), [controller]);
  // The person's profile sheet offers "Написать", which starts the direct chat.
  const openUser = useCallback((user: User) => controller.openUserProfile(user), [controller]);
  const create = useCallback(() => controller.openCreateGroup(), [controller]);
  const openProfile = useCallback(() => controller.openProfileEditor(), [controller]);
  const refresh = useCallback(() => void controller.refreshAll(), [controller]);

  return (
    <ChatsScreen
      me={state.me}
      rooms={list.rooms}
      users={list.users}
      query={state.searchQuery}
      setQuery={controller.setSearchQuery}
      folder={state.folder}
      setFolder={controller.setFolder}
      offline={state.syncStatus.state === 'offline'}
      onOpenRoom={openRoom}
      onOpenUser={openUser}
      onCreate={create}
      onProfile={openProfile}
      refreshing={state.refreshing}
      onRefresh={refresh}
    />
  );
}
