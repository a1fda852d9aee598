/*
 * Drives the dialog through the service that components use. Each test mounts the provider with
 * renderProvider, which leaves the service in the module-level `dialog`, then opens a request with
 * showNow and looks at the screen. The order matters: `dialog` is assigned during that render, so
 * showNow has nothing to call before it. The cases cover confirming, cancelling, replacing a shown
 * request, one-button notices, and how danger, icon and message values change the look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { DialogProvider, useDialog } from './DialogProvider';
import type { DialogRequest, DialogService } from './dialogTypes';
import { glyphOf } from './glyph.testing';
import type { IconName } from './icons';

/**
 * Assigned again whenever CaptureService renders, so after a test's own renderProvider it belongs
 * to that test's provider and not to an earlier one.
 */
let dialog: DialogService;

/**
 * Calls the hook below the provider, because useDialog throws without one, and hands the service
 * to test code that is not a component.
 */
function CaptureService() {
  dialog = useDialog();
  return null;
}

async function renderProvider() {
  await render(
    <DialogProvider>
      <CaptureService />
    </DialogProvider>,
  );
}

async function showNow(request: DialogRequest) {
  // showDialog sets React state, so it runs inside an awaited act; the dialog is then in the tree
  // before the next expectation reads the screen.
  await act(async () => dialog.showDialog(request));
}

describe('confirmation', () => {
  test('shows cancel then confirm with default labels, and confirm runs onConfirm once', async () => {
    await renderProvider();
    const onConfirm = jest.fn();
    await showNow({ title: 'Удалить чат?', message: 'История исчезнет.', onConfirm });

    expect(screen.getByRole('header', { name: 'Удалить чат?' })).toBeOnTheScreen();
    expect(screen.getByText('История исчезнет.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // The request names no labels, so both button names here come from the defaults in
    // dialogTypes.
    const confirm = screen.getByRole('button', { name: 'Понятно' });
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeOnTheScreen();

    // Both taps reach the same on-screen button before the screen redraws.
    await fireEvent.press(confirm);
    await fireEvent.press(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Удалить чат?')).not.toBeOnTheScreen();
  });

  // Each close is a function because the table is built before any render; the query has to wait
  // until the test calls it with the dialog open.
  test.each([
    ['cancel button', () => fireEvent.press(screen.getByRole('button', { name: 'Нет' }))],
    // The backdrop is left out of the accessibility tree on purpose: the card is modal.
    [
      'backdrop',
      () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
    ],
    [
      'back button',
      () =>
        fireEvent(
          screen.getByTestId('dialog-modal', { includeHiddenElements: true }),
          'requestClose',
        ),
    ],
  ])('the %s closes without confirming', async (_name, close) => {
    await renderProvider();
    const onConfirm = jest.fn();
    await showNow({ title: 'Выйти?', cancelLabel: 'Нет', actionLabel: 'Выйти', onConfirm });
    await close();
    // All three routes end in close(false), which hides the request but skips onConfirm.
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText('Выйти?')).not.toBeOnTheScreen();
  });

  test('a newer request replaces the shown one and only its onConfirm runs', async () => {
    await renderProvider();
    const first = jest.fn();
    const second = jest.fn();
    await showNow({ title: 'Первый', actionLabel: 'Да', onConfirm: first });
    // Both requests use the same button label on purpose: getByRole throws on two matches, so the
    // press below also shows that the first dialog's button is gone.
    await showNow({ title: 'Второй', actionLabel: 'Да', onConfirm: second });
    expect(screen.queryByText('Первый')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('a notice shown from onConfirm appears after the confirmation has closed', async () => {
    await renderProvider();
    // This opens a second dialog from inside close. The provider has already queued
    // setShown(null), so the notice's setShown comes later and wins; in the opposite order the
    // notice would be wiped at once.
    const onConfirm = jest.fn(() => dialog.showDialog({ title: 'Готово', message: 'Чат очищен.' }));
    await showNow({ title: 'Очистить чат?', actionLabel: 'Очистить', onConfirm });
    await fireEvent.press(screen.getByRole('button', { name: 'Очистить' }));
    expect(screen.queryByText('Очистить чат?')).not.toBeOnTheScreen();
    expect(screen.getByText('Чат очищен.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('notice', () => {
  test('has one button that closes it', async () => {
    await renderProvider();
    await showNow({ title: 'Ссылка скопирована' });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
    expect(screen.queryByText('Ссылка скопирована')).not.toBeOnTheScreen();
  });

  test('hides the keyboard when it appears', async () => {
    await renderProvider();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await showNow({ title: 'Сохранено' });
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
  });
});

describe('look', () => {
  // The row with 1 checks that danger counts only when it is exactly true: a truthy number gets
  // the same colour and icon as undefined. The tuple type admits 1, and the cast below lets it
  // through to the request.
  test.each<[DialogRequest['danger'] | 1, string, IconName]>([
    [true, '#FF8385', 'warning-outline'],
    [1, '#43D7C5', 'information-circle-outline'],
    [undefined, '#43D7C5', 'information-circle-outline'],
  ])('danger %p: confirm colour %s, icon %s', async (danger, colour, icon) => {
    await renderProvider();
    await showNow({
      title: 'Заблокировать?',
      actionLabel: 'Заблокировать',
      danger: danger as boolean | undefined,
      onConfirm: () => undefined,
    });
    expect(screen.getByRole('button', { name: 'Заблокировать' })).toHaveStyle({
      backgroundColor: colour,
    });
    // The icon is drawn as a character of an icon font, so its name is turned into that glyph
    // before the comparison.
    expect(screen.getByTestId('dialog-icon')).toHaveTextContent(glyphOf(icon));
  });

  test('an explicit icon and an empty message', async () => {
    await renderProvider();
    await showNow({ title: 'Удалить роль?', message: '', icon: 'shield-outline' });
    expect(screen.getByTestId('dialog-icon')).toHaveTextContent(glyphOf('shield-outline'));
    expect(screen.getByRole('header', { name: 'Удалить роль?' })).toBeOnTheScreen();
    // An empty message must leave no Text behind, since even an empty one would add its top margin
    // under the title.
    expect(screen.queryByText('', { exact: true })).not.toBeOnTheScreen();
  });
});
