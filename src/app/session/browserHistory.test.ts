/**
 * @jest-environment node
 */
import { createNodeNavigation } from '../../platform/navigation.node';
import type { HistoryLevel } from '../../platform/navigation';
import { splitAppPath } from '../../platform/navigation.web';
import { createInitialState } from '../state';
import type { AppState } from '../state';
import type { RoomSession } from '../../data/records';
import { createHistorySync, navigationLevels, roomOfRoute } from './browserHistory';

/**
 * A non-empty `roomId` is what lets a Forward reopen a level. The id goes into the route
 * unencoded, so rows should use plain ids such as "1".
 */
const chat = (roomId: string): HistoryLevel => ({
  key: `chat:${roomId}`,
  route: `chat/${roomId}`,
  roomId,
});
/**
 * With an empty `roomId` a Forward onto this entry is never followed. `under` is the id of the
 * chat below: layer('sheet:room-info', '1') keeps the route "chat/1", while leaving it out gives
 * the route "" of the list.
 */
const layer = (key: string, under = ''): HistoryLevel => ({
  key,
  route: under ? `chat/${under}` : '',
  roomId: '',
});

/**
 * Steps run in order, and `play` tells them apart by which key is present, so a new kind of step
 * needs a key of its own.
 */
type Step =
  | { app: HistoryLevel[] }
  | { press: 'back' | 'forward' }
  /** The top level does not close on a Back (a banner that ignores it, a refusing editor). */
  | { stuck: true };

/**
 * The app as the sync sees it: its levels, a Back that closes the top one and a Forward that
 * opens a chat, each recorded.
 */
function play(steps: Step[]) {
  const port = createNodeNavigation();
  // The hooks read this variable at call time, so a step changes the app by assigning a new array.
  let levels: HistoryLevel[] = [];
  let stuck = false;
  const calls: string[] = [];
  const sync = createHistorySync(port, {
    levels: () => levels,
    back: () => {
      calls.push('back');
      // Slicing an empty array gives an empty array, so a Back too many does no harm. When stuck,
      // the levels stay, and the sync that follows the answer pushes the lost entry again.
      if (!stuck) levels = levels.slice(0, -1);
    },
    reopenChat: (roomId) => {
      calls.push(`reopen ${roomId}`);
      // The reopened level has the same key as the entry the sync has just recorded, so the sync
      // after the answer finds them equal and pushes nothing more.
      levels = [chat(roomId)];
    },
  });
  port.start((move) => sync.move(move));
  let leftApp = false;
  for (const step of steps) {
    if ('app' in step) {
      // The levels change before the sync, because `sync` reads them through the hook; the other
      // way round it would compare the history with the old levels.
      levels = step.app;
      sync.sync();
    } else if ('stuck' in step) {
      // Stuck lasts for the rest of the run; no step turns it off.
      stuck = true;
    } else if (step.press === 'back') {
      // A false return means there was no entry left to go back to, which counts as leaving the
      // app.
      if (!port.pressBack()) leftApp = true;
    } else {
      port.pressForward();
    }
  }
  // Route and depth are read from the port, not from the sync's own mirror, so a row fails if the
  // two drift apart.
  return { route: port.route(), depth: port.depth(), levels, calls, leftApp };
}

describe('the history follows the app', () => {
  // Replacing chat 1 with chat 2 keeps no common level: the sync goes back one entry and pushes
  // one, so the depth stays 1. In the stuck row a Back drops the depth from 2 to 1, the app still
  // reports two levels, and the sync pushes the sheet again to reach 2.
  test.each<[string, Step[], { route: string; depth: number; calls: string[]; leftApp?: boolean }]>(
    [
      [
        'a chat and a sheet above it are one entry each',
        [{ app: [chat('1')] }, { app: [chat('1'), layer('sheet:room-info', '1')] }],
        { route: 'chat/1', depth: 2, calls: [] },
      ],
      [
        'a sheet the app closes itself is gone over without a Back of the app',
        [
          { app: [chat('1')] },
          { app: [chat('1'), layer('sheet:room-info', '1')] },
          { app: [chat('1')] },
        ],
        { route: 'chat/1', depth: 1, calls: [] },
      ],
      [
        'a chat opened from another chat replaces its entry',
        [{ app: [chat('1')] }, { app: [chat('2')] }],
        { route: 'chat/2', depth: 1, calls: [] },
      ],
      [
        'Back closes the sheet first, then leaves the chat',
        [{ app: [chat('1'), layer('sheet:room-info', '1')] }, { press: 'back' }, { press: 'back' }],
        { route: '', depth: 0, calls: ['back', 'back'] },
      ],
      [
        'Forward after a Back from a chat opens it again',
        [{ app: [chat('1')] }, { press: 'back' }, { press: 'forward' }],
        { route: 'chat/1', depth: 1, calls: ['back', 'reopen 1'] },
      ],
      [
        'Forward onto a sheet that was closed is not followed',
        [
          { app: [chat('1'), layer('sheet:room-info', '1')] },
          { press: 'back' },
          { press: 'forward' },
        ],
        { route: 'chat/1', depth: 1, calls: ['back'] },
      ],
      [
        'a level that stays open after Back gets its entry again',
        [{ app: [chat('1'), layer('sheet:profile', '1')] }, { stuck: true }, { press: 'back' }],
        { route: 'chat/1', depth: 2, calls: ['back'] },
      ],
      [
        'Back from a chat stays in the app; only a Back on the list leaves it',
        [{ app: [chat('1')] }, { press: 'back' }, { press: 'back' }],
        { route: '', depth: 0, calls: ['back'], leftApp: true },
      ],
      [
        'a sheet on the chat list keeps the list address',
        [{ app: [layer('sheet:profile')] }],
        { route: '', depth: 1, calls: [] },
      ],
    ],
  )('%s', (_name, steps, expected) => {
    const result = play(steps);
    // The calls are compared as a whole list, so a level the app closes itself must not run the
    // app's Back even once.
    expect({ route: result.route, depth: result.depth, calls: result.calls }).toEqual({
      route: expected.route,
      depth: expected.depth,
      calls: expected.calls,
    });
    // A row that leaves out `leftApp` still asserts that the app was not left.
    expect(result.leftApp).toBe(expected.leftApp ?? false);
  });
});

describe("the app's levels come from its state", () => {
  // `navigationLevels` itself reads nothing of a session but `room.id`, hence the cast from a bare
  // object.
  const session = (roomId: string) => ({ room: { id: roomId } }) as unknown as RoomSession;
  const base = createInitialState(new Date(0));
  // The third column is the id of a chat still being opened; it yields a chat level even though
  // the screen is not yet a chat.
  test.each<[string, Partial<AppState>, string, string[]]>([
    ['the list with nothing open', {}, '', []],
    ['a chat on screen', { screen: 'chat', roomSession: session('7') }, '', ['chat:7']],
    ['a chat being opened from the list', {}, '8', ['chat:8']],
    ['a chat left for the settings keeps no level', { screen: 'settings' }, '', []],
    [
      'a viewer above a sheet above a chat',
      {
        screen: 'chat',
        roomSession: session('7'),
        openSheet: 'media',
        viewerItem: { url: 'file:///photo.jpg' },
      },
      '',
      ['chat:7', 'sheet:media', 'media-viewer'],
    ],
    [
      'the legal document over the sign-in',
      {
        legalDocument: { kind: 'terms', title: 'x', text: '', loading: false, error: '' },
      } as unknown as Partial<AppState>,
      '',
      ['legal-document'],
    ],
  ])('%s', (_name, patch, openingRoomId, keys) => {
    const levels = navigationLevels({ ...base, ...patch }, openingRoomId);
    // The order counts: keys run from the bottom level up, the chat before its sheet and the sheet
    // before the viewer.
    expect(levels.map((level) => level.key)).toEqual(keys);
    // Every layer keeps the address of the chat under it.
    expect(new Set(levels.map((level) => level.route)).size).toBeLessThanOrEqual(1);
  });
});

describe('addresses', () => {
  // The escaped slash in "r%2F1" passes the pattern and is decoded afterwards. "%E0%A4%A" is a
  // malformed escape, so decoding throws and the result is "". "chat/" fails because the pattern
  // wants at least one character after the slash.
  test.each([
    ['chat/42', '42'],
    ['chat/r%2F1', 'r/1'],
    ['chat/%E0%A4%A', ''],
    ['chat/', ''],
    ['invite/abcd', ''],
    ['', ''],
  ])('the route %p opens the chat %p', (route, roomId) => {
    expect(roomOfRoute(route)).toBe(roomId);
  });

  // The root keeps its closing slash and the route has none at either end. A path that names no
  // known route, such as "/settings", yields the empty route.
  test.each([
    ['/', '/', ''],
    ['/chat/42', '/', 'chat/42'],
    ['/chat/42/', '/', 'chat/42'],
    ['/app/invite/abcd', '/app/', 'invite/abcd'],
    ['/app/index.html', '/app/', ''],
    ['/settings', '/', ''],
  ])('the path %p is the root %p and the route %p', (path, root, route) => {
    expect(splitAppPath(path)).toEqual({ root, route });
  });
});
