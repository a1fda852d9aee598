// The browser draws its own focus outline inside a text field; the field's box shows focus instead.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Input } from './Input';
import { COLORS } from './theme';

describe('Input focus', () => {
  const border = () =>
    StyleSheet.flatten(screen.getByLabelText('Логин').parent?.props.style).borderColor;

  test('the box shows the focus instead of the browser outline, and the caller still hears it', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await render(<Input label="Логин" onFocus={onFocus} onBlur={onBlur} />);
    const field = screen.getByLabelText('Логин');
    expect(StyleSheet.flatten(field.props.style).outlineWidth).toBe(0);
    // Chromium ignores the width for the "auto" outline style and draws its ring anyway.
    expect(StyleSheet.flatten(field.props.style).outlineStyle).toBe('solid');
    expect(border()).toBe(COLORS.border);
    await fireEvent(field, 'focus');
    expect(border()).toBe(COLORS.accent);
    expect(onFocus).toHaveBeenCalled();
    await fireEvent(field, 'blur');
    expect(border()).toBe(COLORS.border);
    expect(onBlur).toHaveBeenCalled();
  });

  test('an error keeps its colour while focused', async () => {
    await render(<Input label="Логин" error="Неверно" />);
    await fireEvent(screen.getByLabelText('Логин'), 'focus');
    expect(border()).toBe(COLORS.danger);
  });
});
