// What each screen id shows: the main area draws the entry of the current screen id.
import type { ComponentType } from 'react';
import type { ScreenId } from '../../app';
import { ChatsRoute } from '../chats/ChatsRoute';
import { lazyPart } from './lazyPart';
import type { LazyPart } from './lazyPart';

// A cold start shows the chat list; the rest comes in chunks of their own when first opened.
const chat = lazyPart(() => import('../chat/ChatRoute').then((m) => m.ChatRoute));
const calls = lazyPart(() => import('../calls/CallsRoute').then((m) => m.CallsRoute));
const settings = lazyPart(() => import('../settings/SettingsRoute').then((m) => m.SettingsRoute));
const deviceSettings = lazyPart(() =>
  import('../settings/DeviceSettingsRoute').then((m) => m.DeviceSettingsRoute),
);
const createGroup = lazyPart(() =>
  import('../groups/CreateGroupScreen').then((m) => m.CreateGroupRoute),
);

/** The deferred screens, for fetching their code in the background after the first drawing. */
export const DEFERRED_SCREENS: readonly LazyPart<object>[] = [
  chat,
  calls,
  settings,
  deviceSettings,
  createGroup,
];

/** The main area's view per screen id; "chat" shows the list while no chat is open. */
export const MAIN_SCREENS: Readonly<Record<ScreenId, ComponentType>> = {
  chats: ChatsRoute,
  chat: ChatsRoute,
  calls: calls.Component,
  settings: settings.Component,
  'device-settings': deviceSettings.Component,
  'create-group': createGroup.Component,
};

/** The open chat, drawn alone in place of the main area and its tab bar. */
export const CHAT_SCREEN: ComponentType = chat.Component;
