/*
 * Checks the back-button rules as a table, without drawing anything. Each row names a situation,
 * lists only the fields that differ from a plain chat list, and gives the expected step. The
 * helper fills in the remaining fields before the rule function is called.
 */
import { backStep } from './backRules';
import type { BackContext } from './backRules';

/**
 * The overrides are spread last so that they win. For example, { screen: 'chat' } becomes a chat
 * with no emoji panel, no chat opening and no search. The defaults alone describe the one state
 * that leaves the app.
 */
const on = (context: Partial<BackContext>): BackContext => ({
  emojiOpen: false,
  chatOpening: false,
  screen: 'chats',
  searchQuery: '',
  ...context,
});

// Order matters where two rules could match: with the emoji panel open on a chat, only the panel
// may close.
describe('the shell back-button rules, first match wins', () => {
  // The tuple type ties each expected value to what backStep can return, so a misspelt action
  // fails type checking.
  test.each<[string, Partial<BackContext>, ReturnType<typeof backStep>]>([
    [
      'the emoji panel closes before the chat',
      { emojiOpen: true, screen: 'chat' },
      { action: 'close-emoji' },
    ],
    [
      'a chat being opened is left even before its screen is up',
      { chatOpening: true },
      { action: 'back-from-chat' },
    ],
    ['an open chat is left', { screen: 'chat' }, { action: 'back-from-chat' }],
    [
      'a chat keeps the search of the list it came from',
      { screen: 'chat', searchQuery: 'анна' },
      { action: 'back-from-chat' },
    ],
    [
      'device settings return to settings',
      { screen: 'device-settings' },
      { action: 'switch-screen', screen: 'settings' },
    ],
    ['the plain chat list lets the system act', { screen: 'chats' }, { action: 'leave-app' }],
    [
      'a search on the chat list is cleared',
      { screen: 'chats', searchQuery: 'анна' },
      { action: 'switch-screen', screen: 'chats' },
    ],
    ['calls go to the chats', { screen: 'calls' }, { action: 'switch-screen', screen: 'chats' }],
    [
      'settings go to the chats',
      { screen: 'settings' },
      { action: 'switch-screen', screen: 'chats' },
    ],
    [
      'group creation goes to the chats',
      { screen: 'create-group' },
      { action: 'switch-screen', screen: 'chats' },
    ],
  ])('%s', (_name, context, expected) => {
    // toEqual compares by content, which is needed because backStep builds a new object on each
    // call.
    expect(backStep(on(context))).toEqual(expected);
  });
});
