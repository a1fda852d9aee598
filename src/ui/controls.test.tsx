/*
 * Renders the kit's small controls one at a time and checks them from the outside: by role,
 * accessible name, state, colour and the number of calls a press causes. Tables cover the variants
 * of a control, so a new variant is usually one more row. Where a test rerenders, the same mock
 * goes on counting, so its later expectations are totals for the whole test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { EmptyState } from './EmptyState';
import { glyphOf } from './glyph.testing';
import { IconButton } from './IconButton';
import { Input } from './Input';
import { PrimaryButton } from './PrimaryButton';
import type { PrimaryButtonProps } from './PrimaryButton';
import { SettingsRow } from './SettingsRow';
import { COLORS, DANGER_TINT } from './theme';

describe('PrimaryButton', () => {
  // Columns: test name, extra props, whether presses are ignored, whether the button reports
  // itself busy. Loading alone already makes the button inert, as the third row shows.
  test.each<[string, Partial<PrimaryButtonProps>, boolean, boolean]>([
    ['ready', {}, false, false],
    ['disabled', { disabled: true }, true, false],
    ['busy', { loading: true }, true, true],
    ['busy and disabled', { loading: true, disabled: true }, true, true],
  ])('%s', async (_name, props, inert, busy) => {
    const onPress = jest.fn();
    await render(<PrimaryButton title="Войти" onPress={onPress} {...props} />);
    // Found by its accessible name, which has to survive the busy state, when the title is no
    // longer drawn as text.
    const button = screen.getByRole('button', { name: 'Войти' });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(inert ? 0 : 1);
    // The opacity is written out instead of taken from the theme, so changing the theme's disabled
    // opacity fails here.
    if (inert) expect(button).toHaveStyle({ opacity: 0.45 });
    else expect(button).not.toHaveStyle({ opacity: 0.45 });
    if (busy) {
      expect(button).toBeBusy();
      expect(screen.queryByText('Войти')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText('Войти')).toBeOnTheScreen();
      expect(screen.queryByTestId('primary-button-spinner')).not.toBeOnTheScreen();
    }
  });

  // Columns: variant, props, expected fill, expected spinner colour. The spinner follows the fill:
  // the background colour on the accent and danger fills, the accent on the soft one.
  test.each<[string, Partial<PrimaryButtonProps>, string, string]>([
    ['primary', {}, COLORS.accent, COLORS.background],
    ['secondary', { secondary: true }, COLORS.accentSoft, COLORS.accent],
    ['danger', { danger: true }, DANGER_TINT.buttonFill, COLORS.background],
  ])(
    'a busy %s button keeps its fill and shows a fitting spinner',
    async (_name, props, fill, spinner) => {
      await render(<PrimaryButton title="Сохранить" loading {...props} />);
      expect(screen.getByRole('button', { name: 'Сохранить' })).toHaveStyle({
        backgroundColor: fill,
      });
      // The colour is read as a prop of the spinner, not as a style, so it needs `toHaveProp`.
      expect(screen.getByTestId('primary-button-spinner')).toHaveProp('color', spinner);
    },
  );
});

describe('IconButton', () => {
  test('presses unless disabled, and is named for screen readers', async () => {
    const onPress = jest.fn();
    const view = await render(
      <IconButton name="close" accessibilityLabel="Закрыть" onPress={onPress} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The icon is drawn as one character of the icon font, so the button's text content tells
    // which icon it shows.
    expect(screen.getByRole('button', { name: 'Закрыть' })).toHaveTextContent(glyphOf('close'));

    await view.rerender(
      <IconButton name="close" accessibilityLabel="Закрыть" onPress={onPress} disabled />,
    );
    const button = screen.getByRole('button', { name: 'Закрыть' });
    await fireEvent.press(button);
    // Still 1, the press made before the rerender: the disabled button has added nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });
  });
});

describe('SettingsRow', () => {
  // `as const` keeps the roles as literal types for `getByRole`. The `false` and undefined rows
  // matter most: both are falsy, yet the first is a switch and the second a button.
  test.each([
    [true, 'switch'],
    [false, 'switch'],
    ['Все', 'button'],
    [undefined, 'button'],
  ] as const)('value %p makes the row a %s', async (value, role) => {
    const onPress = jest.fn();
    await render(
      <SettingsRow icon="moon-outline" title="Гасить экран" value={value} onPress={onPress} />,
    );
    const row = screen.getByRole(role);
    await fireEvent.press(row);
    // No sheet surrounds the row here, so the press guard lets a press through without a recorded
    // press start.
    expect(onPress).toHaveBeenCalledTimes(1);
    if (role === 'switch') {
      if (value) expect(row).toBeChecked();
      else expect(row).not.toBeChecked();
      // A toggle and a chevron exclude each other, so a switch must not show the arrow.
      expect(screen.queryByTestId('settings-row-chevron')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByTestId('settings-row-chevron')).toHaveTextContent(
        glyphOf('chevron-forward'),
      );
    }
  });

  test('a text value is shown beside the chevron and read after the title and subtitle', async () => {
    await render(
      <SettingsRow icon="time-outline" title="Время в сети" subtitle="Кто видит" value="Никто" />,
    );
    expect(screen.getByText('Никто')).toBeOnTheScreen();
    // The name joins title, subtitle and value in that order with a full stop and a space, so
    // changing the order or the separator breaks this lookup.
    expect(
      screen.getByRole('button', { name: 'Время в сети. Кто видит. Никто' }),
    ).toBeOnTheScreen();
  });

  test('danger colours the title', async () => {
    await render(<SettingsRow icon="log-out-outline" title="Выйти" danger />);
    expect(screen.getByText('Выйти')).toHaveStyle({ color: COLORS.danger });
  });
});

describe('Input', () => {
  test('passes field props through and shows its error', async () => {
    const onChangeText = jest.fn();
    const view = await render(
      <Input label="Логин" placeholder="username" onChangeText={onChangeText} />,
    );
    await fireEvent.changeText(screen.getByPlaceholderText('username'), 'anna');
    expect(onChangeText).toHaveBeenCalledWith('anna');
    expect(screen.getByText('Логин')).toBeOnTheScreen();

    // The rerender keeps the label and placeholder and adds only the error, which has to appear as
    // text in the danger colour.
    await view.rerender(<Input label="Логин" placeholder="username" error="Логин занят" />);
    expect(screen.getByText('Логин занят')).toHaveStyle({ color: COLORS.danger });
  });
});

describe('EmptyState', () => {
  test('offers its action as a button only when given', async () => {
    const onAction = jest.fn();
    const view = await render(<EmptyState title="Здесь пока пусто" text="Нет файлов." />);
    // Without an action there must be no button at all, not merely a disabled one.
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    await view.rerender(
      <EmptyState title="Здесь пока пусто" action="Повторить" onAction={onAction} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
