// What each screen id shows: the main area draws the entry of the current screen id.
import type { ComponentType } from 'react';
import type { ScreenId } from '../../app';
import { loadLateView } from '../../ui';
import { CHAT_SCREEN } from './lateScreens';
import { CallsRoute } from '../calls/CallsRoute';
import { ChatsRoute } from '../chats/ChatsRoute';
import { CreateGroupRoute } from '../groups/CreateGroupScreen';
import { DeviceSettingsRoute } from '../settings/DeviceSettingsRoute';
import { SettingsRoute } from '../settings/SettingsRoute';

// Each view is behind a function: the browser build requires a module where its import is first
// used, so a screen whose modules have no side effects at load runs its code once first shown.

/** The main area's view per screen id; "chat" shows the list while no chat is open. */
export const MAIN_SCREENS: Readonly<Record<ScreenId, () => ComponentType>> = {
  chats: () => ChatsRoute,
  chat: () => ChatsRoute,
  calls: () => CallsRoute,
  settings: () => SettingsRoute,
  'device-settings': () => DeviceSettingsRoute,
  'create-group': () => CreateGroupRoute,
};

/** The open chat, drawn alone in place of the main area and its tab bar. */
export const chatScreen = (): ComponentType => loadLateView(CHAT_SCREEN);
