/*
 * Checks that the hook joins the controller's removal requests to the real dialog. The mocked
 * controller asks at once through the callback it is given, and `removed` stands for the work that
 * must wait for a confirmation.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import type { AppController, ChatRemovalAsk, ChatRemovalQuestion } from '../../app';
import { DialogProvider } from '../../ui';
import { ControllerProvider } from '../shell/controllerContext';
import { useChatRemoval } from './useChatRemoval';

/**
 * A hook needs a component to run in, so two plain buttons expose its functions to the test.
 */
function Buttons() {
  const { clearHistory, deleteChat } = useChatRemoval();
  return (
    <>
      <Pressable onPress={clearHistory}>
        <Text>очистить</Text>
      </Pressable>
      <Pressable onPress={deleteChat}>
        <Text>удалить</Text>
      </Pressable>
    </>
  );
}

/**
 * `actionLabel` becomes the name of the confirming button, which is how the test finds it later.
 */
const QUESTION: ChatRemovalQuestion = {
  title: 'Удалить чат?',
  message: 'Чат исчезнет из вашего списка.',
  icon: 'trash-outline',
  actionLabel: 'Удалить чат',
  danger: true,
};

test('the question goes through the dialog and only its confirmation runs the removal', async () => {
  const removed = jest.fn();
  const ask = (put: ChatRemovalAsk) => put(QUESTION, removed);
  const controller = { clearHistory: jest.fn(ask), deleteChat: jest.fn(ask) };
  await render(
    <ControllerProvider value={controller as unknown as AppController}>
      <DialogProvider>
        <Buttons />
      </DialogProvider>
    </ControllerProvider>,
  );
  await fireEvent.press(screen.getByText('удалить'));
  expect(screen.getByText('Чат исчезнет из вашего списка.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
  expect(removed).not.toHaveBeenCalled();

  // Both operations put the same question, so this dialog too is confirmed by "Удалить чат". A
  // count of one shows that the cancelled question ran nothing.
  await fireEvent.press(screen.getByText('очистить'));
  await fireEvent.press(screen.getByRole('button', { name: 'Удалить чат' }));
  expect(removed).toHaveBeenCalledTimes(1);
});
