// The chat media library (sheet "media"): the attachments of the messages the client holds for
// one chat, either the open chat's loaded history or the latest page of another chat.
import type { Room } from '../../data/records';
import type { LibraryTab } from '../../media/mediaLibrary';
import { LIBRARY_TABS, flattenAttachments } from '../../media/mediaLibrary';
import { showAlert } from '../alerts';
import type { ControllerCore } from '../core';
import { sessionGuard } from '../core';
import { ControllerError, errorMessage } from '../errors';
import { setOpenSheet } from '../session/navigation';
import { UPLOAD_UNAVAILABLE_TEXT } from './uploads';
import type { MediaLibraryScope } from './viewerSlice';

/** The messages a library chat other than the open one is shown from: its latest page. */
export const LIBRARY_PAGE_SIZE = 60;

/**
 * Opens the library on the open chat (from the chat info sheet) or on the chooser of all chats
 * (from device settings). The open chat's items are its loaded messages': no request is made.
 */
export function openMediaLibrary(core: ControllerCore, scope: MediaLibraryScope): void {
  core.fields.viewers.libraryRequest = null;
  const session = core.getState().roomSession;
  const forOpenChat = scope === 'open-chat' && session !== null;
  core.setState({
    libraryTab: 'media',
    libraryRoom: forOpenChat ? session.room : null,
    libraryItems: forOpenChat ? flattenAttachments(session.messages) : [],
    libraryLoading: false,
    openSheet: 'media',
  });
}

/**
 * Shows one chat's items. A chat chosen while another still loads wins: the older answer finds
 * its request replaced and is dropped.
 */
export async function selectLibraryChat(core: ControllerCore, room: Room | null): Promise<void> {
  const roomId = typeof room?.id === 'string' ? room.id.trim() : '';
  if (!room || !roomId) return;
  const request = { roomId };
  const { viewers } = core.fields;
  viewers.libraryRequest = request;
  const guard = sessionGuard(core);
  const current = () => guard.holds() && viewers.libraryRequest === request;
  core.setState({ libraryRoom: room, libraryItems: [], libraryTab: 'media', libraryLoading: true });
  try {
    const session = core.getState().roomSession;
    let messages = session?.room.id === roomId ? session.messages : null;
    if (!messages) {
      const api = core.fields.apiClient;
      if (!api) throw new ControllerError(UPLOAD_UNAVAILABLE_TEXT);
      messages = (await api.loadRoom(roomId, { limit: LIBRARY_PAGE_SIZE }))?.messages ?? [];
    }
    if (current()) core.setState({ libraryItems: flattenAttachments(messages) });
  } catch (error) {
    if (!current()) return;
    showAlert(core, 'error', errorMessage(error, UPLOAD_UNAVAILABLE_TEXT));
    core.setState({ libraryRoom: null, libraryItems: [] });
  } finally {
    if (current()) {
      viewers.libraryRequest = null;
      core.setState({ libraryLoading: false });
    }
  }
}

export function setLibraryTab(core: ControllerCore, tab: LibraryTab): void {
  if (LIBRARY_TABS.includes(tab)) core.setState({ libraryTab: tab });
}

/** "Все чаты": back to the chooser; a chat still loading is forgotten. */
export function showLibraryChats(core: ControllerCore): void {
  core.fields.viewers.libraryRequest = null;
  core.setState({ libraryRoom: null, libraryItems: [], libraryLoading: false });
}

export function closeMediaLibrary(core: ControllerCore): void {
  showLibraryChats(core);
  setOpenSheet(core, (current) => (current === 'media' ? '' : current));
}
