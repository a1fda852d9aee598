// The crop sheet's wiring: the zoom row and the move pad ask the controller for their steps, and
// the buttons name what the picture is for.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { newAvatarCrop } from '../../media/avatarCrop';
import { AvatarCropBody } from './AvatarCropSheet';

/**
 * Returns the handlers and a function that draws, so a test decides when to render. The gesture
 * root is there because the crop frame contains a GestureDetector, which needs one above it.
 */
function show(target: 'profile' | 'group', busy = false) {
  const handlers = {
    onAdjust: jest.fn(),
    onGesture: jest.fn(),
    onUpload: jest.fn(),
    onPickAnother: jest.fn(),
  };
  // A 4000 by 3000 photo with the zoom set to 1.3 after the crop is made, which gives the tests a
  // known starting point away from the default.
  const crop = { ...newAvatarCrop(target, 'file:///photo.jpg', 4000, 3000), zoom: 1.3 };
  return {
    handlers,
    render: () =>
      render(
        <GestureHandlerRootView>
          <AvatarCropBody crop={crop} busy={busy} {...handlers} />
        </GestureHandlerRootView>,
      ),
  };
}

test('the zoom, the pad and the upload', async () => {
  const { handlers, render: draw } = show('profile');
  await draw();
  expect(screen.getByText('Такой квадрат будет виден в чатах и профиле.')).toBeTruthy();
  expect(screen.getByText('130%')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Увеличить' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Уменьшить' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Сдвинуть вправо' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Сдвинуть вверх' }));
  // The crop prop never changes, so both zoom presses start from 1.3: a step of 0.15 gives 1.45 up
  // and 1.15 down, not back to 1.3. closeTo absorbs floating-point error. The pad sends relative
  // steps instead, and up is negative.
  expect(handlers.onAdjust.mock.calls.map(([adjustment]) => adjustment)).toEqual([
    { zoom: expect.closeTo(1.45) },
    { zoom: expect.closeTo(1.15) },
    { moveX: 1 },
    { moveY: -1 },
  ]);
  await fireEvent.press(screen.getByRole('button', { name: 'Сохранить фото' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Выбрать другое фото' }));
  expect(handlers.onUpload).toHaveBeenCalledTimes(1);
  expect(handlers.onPickAnother).toHaveBeenCalledTimes(1);
});

// Both names are checked, so the test also fails if the two buttons were shown together.
test('a group picture is applied to the form, not saved', async () => {
  const { render: draw } = show('group');
  await draw();
  expect(screen.getByRole('button', { name: 'Применить фото' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Сохранить фото' })).toBeNull();
});
