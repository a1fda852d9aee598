// Switching the main screen, which closes the open chat first.
import type { ControllerCore } from '../core';
import { ignoreFailure, installedRoomId } from '../core';
import type { ScreenId } from '../state';
import { closeChat } from '../chat/closeChat';
import { refreshPushStatus } from '../notifications/push';

export function switchScreen(core: ControllerCore, screen: ScreenId): void {
  core.ports.appState.dismissKeyboard();
  if (installedRoomId(core) || core.fields.openRequest) closeChat(core);
  core.fields.lastMainScreen = screen;
  core.setState({ screen, searchQuery: '' });
  // The settings' notifications row shows what the server knows of this device each time.
  if (screen === 'settings') {
    ignoreFailure(refreshPushStatus(core), core, 'refresh the push status');
  }
}
