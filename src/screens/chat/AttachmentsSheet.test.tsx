/*
 * Presses each button of the attachments sheet and checks which controller operation it calls and
 * with what arguments. Each case builds its own mock controller, mounts the sheet with it through
 * the context, and finds the button by its accessible label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppController } from '../../app';
import { ControllerProvider } from '../shell/controllerContext';
import { AttachmentsSheet } from './AttachmentsSheet';

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function sheetController() {
  const operations = {
    setOpenSheet: jest.fn(),
    openGallery: jest.fn(() => Promise.resolve()),
    takeWithCamera: jest.fn(() => Promise.resolve()),
    pickDocuments: jest.fn(() => Promise.resolve()),
  };
  // The cast lets a handful of mocks stand in for the whole controller; a source that calls
  // another operation needs its mock added here first.
  return { controller: operations as unknown as AppController, operations };
}

test.each([
  ['Галерея Lirk', 'openGallery', []],
  ['Снять фото', 'takeWithCamera', ['images']],
  ['Снять видео', 'takeWithCamera', ['videos']],
  ['Файл', 'pickDocuments', ['*/*']],
  ['Аудио', 'pickDocuments', ['audio/*']],
  ['Геопозиция', 'setOpenSheet', ['location']],
  ['Опрос', 'setOpenSheet', ['poll']],
] as const)('"%s" calls %s', async (label, operation, args) => {
  const { controller, operations } = sheetController();
  await render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <ControllerProvider value={controller}>
        <AttachmentsSheet visible />
      </ControllerProvider>
    </SafeAreaProvider>,
  );
  expect(screen.getByText('Прикрепить')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: label }));
  // The arguments are spread, so the empty list of the gallery case demands a call without
  // arguments.
  expect(operations[operation]).toHaveBeenCalledWith(...args);
});
