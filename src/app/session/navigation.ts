// Moving between the main screens, sheets, folders and the search text.
import type { ControllerCore } from '../core';
import type { ChatFolder, OpenSheet } from '../state';

const FOLDERS: readonly ChatFolder[] = ['all', 'direct', 'group', 'unread'];

/**
 * Not a switch of the main screen: the group made here opens as a chat, and leaving that chat
 * must lead back to the screen the user started from rather than to this form.
 */
export function openCreateGroup(core: ControllerCore): void {
  core.ports.appState.dismissKeyboard();
  core.setState({ screen: 'create-group' });
}

export function setOpenSheet(
  core: ControllerCore,
  sheet: OpenSheet | ((current: OpenSheet) => OpenSheet),
): void {
  core.setState((state) => ({
    openSheet: typeof sheet === 'function' ? sheet(state.openSheet) : sheet,
  }));
}

export function setFolder(core: ControllerCore, folder: ChatFolder): void {
  if (FOLDERS.includes(folder)) core.setState({ folder });
}

export function setSearchQuery(core: ControllerCore, searchQuery: string): void {
  core.setState({ searchQuery: typeof searchQuery === 'string' ? searchQuery : '' });
}
