// Switching the main screen, which closes the open chat first.
import type { ControllerCore } from '../core';
import { installedRoomId } from '../core';
import type { ScreenId } from '../state';
import { closeChat } from '../chat/closeChat';

export function switchScreen(core: ControllerCore, screen: ScreenId): void {
  core.ports.appState.dismissKeyboard();
  if (installedRoomId(core) || core.fields.openRequest) closeChat(core);
  core.fields.lastMainScreen = screen;
  core.setState({ screen, searchQuery: '' });
}
