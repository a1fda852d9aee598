/*
 * Checks the microphone button in its two forms: the single hold button without a recording, and
 * the row of controls for a locked one. The recording is passed as a prop and the operations are
 * mocks, so a press does not move the recording to another phase. The touch gesture itself is not
 * exercised here; the hold button is driven through its accessibility action.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { fakeController, renderWithController } from '../../../test/support/fakeController';
import type { RecordingView } from './composerRules';
import { VoiceRecordButton } from './VoiceRecordButton';

/**
 * `finishVoiceRecording` returns a promise because the button hands its result to `ignoreFailure`.
 */
function recorderController() {
  return fakeController({
    startVoiceRecording: jest.fn(),
    lockVoiceRecording: jest.fn(),
    releaseVoiceRecording: jest.fn(),
    finishVoiceRecording: jest.fn(() => Promise.resolve()),
    toggleVoiceRecordingPause: jest.fn(),
  });
}

/**
 * `locked: true` is what selects the row of controls; the phase then decides which of them are
 * enabled.
 */
const locked = (phase: string): RecordingView => ({ phase, locked: true, duration: 1200 });
/**
 * A button with no accessibility state counts as enabled, while a missing button throws in
 * `getByRole` and cannot pass as enabled.
 */
const disabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

test('without a recording: one button for screen readers, whose action records without holding', async () => {
  const { controller, operations } = recorderController();
  await renderWithController(controller, <VoiceRecordButton recording={null} />);
  const button = screen.getByRole('button', { name: 'Записать голосовое' });
  expect(button.props.accessibilityHint).toBe(
    'Коснитесь для записи без удержания. При удержании можно смахнуть вверх.',
  );
  expect(button.props.accessibilityActions).toEqual([
    { name: 'activate', label: 'Начать запись без удержания' },
  ]);
  await fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  // The `true` asks for a recording that goes on without a finger held down.
  expect(operations.startVoiceRecording).toHaveBeenCalledWith(true);
});

describe('a locked recording', () => {
  // The three flags say whether pause, send and discard are disabled, in that order. While
  // `starting`, only discard works; while `finishing`, none of them does.
  test.each([
    ['recording', 'Пауза', false, false, false],
    ['paused', 'Продолжить запись', false, false, false],
    ['starting', 'Пауза', true, true, false],
    ['finishing', 'Пауза', true, true, true],
  ])('in phase %s', async (phase, pauseLabel, pauseOff, sendOff, trashOff) => {
    const { controller } = recorderController();
    await renderWithController(controller, <VoiceRecordButton recording={locked(phase)} />);
    expect(screen.queryByRole('button', { name: 'Записать голосовое' })).toBeNull();
    expect(disabled(pauseLabel)).toBe(pauseOff);
    expect(disabled('Отправить голосовое')).toBe(sendOff);
    expect(disabled('Отменить запись')).toBe(trashOff);
  });

  test('its controls send, pause and throw away', async () => {
    const { controller, operations } = recorderController();
    await renderWithController(controller, <VoiceRecordButton recording={locked('recording')} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить голосовое' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Пауза' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Отменить запись' }));
    // `true` comes from the send button and `false` from discard, in the order pressed. The pause
    // press between them must not add a call.
    expect(operations.finishVoiceRecording.mock.calls).toEqual([[true], [false]]);
    expect(operations.toggleVoiceRecordingPause).toHaveBeenCalledTimes(1);
  });
});
