/*
 * Renders the profile, chat info and report sheets against a real state store and a controller
 * made of mocks. Each test seeds the store through renderWith, finds elements by their Russian
 * text or role, presses them and checks which controller method was called and with what. The
 * mocks never write to the store, so a press does not change what is on screen and several presses
 * can follow each other in one test. Texts and ids must match the sheets, because they are the
 * only handle on the elements.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { AppController, AppState } from '../../app';
import { createInitialState } from '../../app/state';
import { createStateStore } from '../../app/stateStore';
import { readRoomSession } from '../../data/records';
import { DialogProvider } from '../../ui';
import { ControllerProvider } from '../shell/controllerContext';
import { user } from '../../../test/support/testMessages';
import { ReportSheet } from './ReportSheet';
import { RoomInfoSheet } from './RoomInfoSheet';
import { UserProfileSheet } from './UserProfileSheet';

/**
 * Boris is in the blocked list and me is not, so the same list gives the unblock title on his
 * profile and the block title on one's own.
 */
const me = user({ id: 'me', displayName: 'Я', blockedUserIds: ['boris'] });
/**
 * All three names differ, so a test can tell which one ended up on screen. The private name should
 * win, and originalDisplayName should be preferred to displayName on the line below it.
 */
const boris = user({
  id: 'boris',
  username: 'boris',
  displayName: 'Боря',
  contactName: 'Борис с работы',
  originalDisplayName: 'Борис Петров',
});

/**
 * Takes the sheet and the state fields it needs, and returns the mocks together with the pending
 * render, which each test awaits before it looks at the screen.
 */
function renderWith(ui: React.ReactElement, fields: Partial<AppState>) {
  // The order of the spreads matters: fields comes last, so a test can override the defaults and
  // even me. The fixed date keeps the initial state the same on each run.
  const store = createStateStore<AppState>({
    ...createInitialState(new Date('2024-03-10T12:00:00Z')),
    me,
    ...fields,
  });
  // groupInviteLink has to return a string because the info sheet calls it while rendering, not on
  // a press. The asynchronous operations return resolved promises, as their callers expect.
  const operations = {
    closeUserProfile: jest.fn(),
    setContactNameField: jest.fn(),
    saveContactName: jest.fn(() => Promise.resolve()),
    toggleBlock: jest.fn(() => Promise.resolve()),
    openReport: jest.fn(),
    setOpenSheet: jest.fn(),
    openDirectChat: jest.fn(() => Promise.resolve()),
    closeReport: jest.fn(),
    setReportForm: jest.fn(),
    sendReport: jest.fn(() => Promise.resolve()),
    groupInviteLink: jest.fn(() => ''),
    openAvatarPreview: jest.fn(),
  };
  // getState and subscribe come from the real store, which lets the sheets' selectors work. The
  // cast further down hides what is absent: a sheet that starts calling another controller method
  // needs a mock for it above.
  const controller = { getState: store.getState, subscribe: store.subscribe, ...operations };
  return {
    operations,
    rendered: render(
      <ControllerProvider value={controller as unknown as AppController}>
        <DialogProvider>{ui}</DialogProvider>
      </ControllerProvider>,
    ),
  };
}

describe('the user-profile sheet', () => {
  test('shows the private name over the original and offers to remove it', async () => {
    const { operations, rendered } = renderWith(<UserProfileSheet visible />, {
      profileUser: boris,
      contactNameField: 'Борис с работы',
    });
    await rendered;
    expect(screen.getByText('Борис с работы')).toBeOnTheScreen();
    expect(screen.getByText('Оригинал: Борис Петров')).toBeOnTheScreen();
    expect(screen.getByText('Разблокировать')).toBeOnTheScreen();
    // The empty string is what sets removal apart from saving, which passes no argument.
    await fireEvent.press(screen.getByText('Удалить личный ник'));
    expect(operations.saveContactName).toHaveBeenCalledWith('');
    // The profile is still drawn here because the closing mocks leave profileUser in place; the id
    // therefore comes from the same rendered person.
    await fireEvent.press(screen.getByText('Написать'));
    expect(operations.closeUserProfile).toHaveBeenCalled();
    expect(operations.openDirectChat).toHaveBeenCalledWith('boris');
  });

  test('one’s own profile has no private name or write button, but block and report', async () => {
    // profileUser and me are the same user, so isOther is false and the whole contact block is
    // left out.
    const { operations, rendered } = renderWith(<UserProfileSheet visible />, { profileUser: me });
    await rendered;
    expect(screen.queryByText('Мой ник для него')).not.toBeOnTheScreen();
    expect(screen.queryByText('Написать')).not.toBeOnTheScreen();
    expect(screen.getByText('Заблокировать')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Пожаловаться'));
    expect(operations.openReport).toHaveBeenCalledWith(me);
  });
});

describe('the profile picture', () => {
  const picture = 'https://pictures.example/boris.png';
  // Boris with a picture address added; without one the picture button would be disabled and a
  // press would do nothing.
  const withPicture = user({ ...boris, avatarUrl: picture });
  const direct = readRoomSession({
    room: { id: 'd1', type: 'direct' },
    members: [me, withPicture],
    messages: [],
  })!;

  test.each([
    ['the user-profile sheet', <UserProfileSheet key="p" visible />],
    ['the chat info sheet', <RoomInfoSheet key="r" visible />],
  ])('opens the same way from %s', async (_name, sheet) => {
    const { operations, rendered } = renderWith(sheet, {
      profileUser: withPicture,
      roomSession: direct,
    });
    await rendered;
    await fireEvent.press(screen.getByRole('button', { name: 'Открыть фото профиля' }));
    // The app's own preview, not the system: the same person from either sheet.
    expect(operations.openAvatarPreview).toHaveBeenCalledWith(
      expect.objectContaining({ id: withPicture.id, avatarUrl: picture }),
    );
  });
});

// The form starts with 'abuse' chosen, so the checked row comes from the store and not from a
// press.
test('the report sheet marks the chosen reason and sends', async () => {
  const { operations, rendered } = renderWith(<ReportSheet visible />, {
    reportTarget: { user: boris },
    reportForm: { reason: 'abuse', details: '' },
  });
  await rendered;
  const reasons = screen.getAllByRole('radio');
  // One radio row per entry in REPORT_REASONS, so adding or removing a reason means changing this
  // number.
  expect(reasons).toHaveLength(6);
  expect(screen.getByRole('radio', { name: 'Оскорбления или угрозы' })).toBeChecked();
  await fireEvent.press(screen.getByText('Мошенничество'));
  // Only the reason is sent, so the details typed so far are not part of the call. The mock stores
  // nothing, and 'abuse' stays the chosen reason.
  expect(operations.setReportForm).toHaveBeenCalledWith({ reason: 'scam' });
  await fireEvent.press(screen.getByText('Отправить жалобу'));
  expect(operations.sendReport).toHaveBeenCalled();
});
