/*
 * Checks the record button's touch rules and control states as plain function calls, with no
 * rendering and no real clock. A table row scripts one touch as steps; play hands the gesture
 * returned by one call to the next and gathers the commands, which must match in content and
 * order. The remaining cases pass recording views straight to lockedControls and holdButtonIcon.
 */
import {
  LOCK_SWIPE_DISTANCE,
  TAP_MAX_MS,
  holdButtonIcon,
  lockedControls,
  touchDown,
  touchMove,
  touchUp,
  type RecorderCommand,
} from './voiceButtonRules';

type Step = ['down' | 'move' | 'up', number, number];

/** Plays one touch (kind, y, time) and collects the commands it gives the recorder. */
function play(steps: readonly Step[]): RecorderCommand[] {
  const commands: RecorderCommand[] = [];
  // A stand-by value so the variable is never unset; a row's opening 'down' step replaces it
  // before any move or lift is judged.
  let gesture = touchDown(0, 0).gesture;
  for (const [kind, y, time] of steps) {
    if (kind === 'down') {
      const down = touchDown(y, time);
      gesture = down.gesture;
      commands.push(down.command);
    } else if (kind === 'move') {
      const moved = touchMove(gesture, y);
      gesture = moved.gesture;
      // A move that changes nothing gives null. Dropping it here is what lets a row show that the
      // lock comes once.
      if (moved.command) commands.push(moved.command);
    } else {
      // The y of an 'up' step is ignored: lifting is judged by time alone.
      commands.push(touchUp(gesture, time));
    }
  }
  return commands;
}

test.each<[string, Step[], RecorderCommand[]]>([
  [
    'a 200 ms tap starts a locked recording',
    [
      ['down', 500, 0],
      ['up', 500, 200],
    ],
    ['start', 'lock'],
  ],
  [
    'a 2 s hold sends on lifting',
    [
      ['down', 500, 0],
      ['up', 500, 2000],
    ],
    ['start', 'release'],
  ],
  [
    'lifting right at the tap limit is a hold',
    [
      ['down', 500, 0],
      ['up', 500, TAP_MAX_MS],
    ],
    ['start', 'release'],
  ],
  [
    'a swipe of 50 up locks once, however far it goes',
    [
      ['down', 500, 0],
      ['move', 470, 100],
      ['move', 450, 200],
      ['move', 300, 300],
      ['up', 300, 900],
    ],
    ['start', 'lock', 'release'],
  ],
  [
    'a swipe just short of the distance does not lock',
    [
      ['down', 500, 0],
      ['move', 500 - LOCK_SWIPE_DISTANCE + 1, 100],
      ['up', 480, 900],
    ],
    ['start', 'release'],
  ],
  [
    'moving down never locks',
    [
      ['down', 500, 0],
      ['move', 700, 100],
      ['up', 700, 900],
    ],
    ['start', 'release'],
  ],
])('%s', (_case, steps, commands) => {
  // In the long swipe row, 500 - 470 = 30 is under 48 and gives nothing, 500 - 450 = 50 locks, the
  // move to 300 finds swipedUp set, and lifting at 900 ms is past 280, hence 'release'.
  expect(play(steps)).toEqual(commands);
});

describe('the locked controls', () => {
  test.each([
    ['starting', { icon: 'pause', label: 'Пауза', enabled: false }, false, true],
    ['recording', { icon: 'pause', label: 'Пауза', enabled: true }, true, true],
    ['paused', { icon: 'play', label: 'Продолжить запись', enabled: true }, true, true],
    ['finishing', { icon: 'pause', label: 'Пауза', enabled: false }, false, false],
  ])('in phase %s', (phase, pause, sendEnabled, discardEnabled) => {
    expect(lockedControls({ phase, locked: true, duration: 0 })).toEqual({
      pause,
      sendEnabled,
      discardEnabled,
    });
  });
});

test('the round button shows the microphone until a held recording runs', () => {
  expect(holdButtonIcon(null)).toBe('mic');
  expect(holdButtonIcon({ phase: 'recording', locked: false, duration: 0 })).toBe(
    'lock-open-outline',
  );
});
