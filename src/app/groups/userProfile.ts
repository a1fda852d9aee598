// The person shown in the user-profile sheet.
import { getRoomMembers } from '../../data/display';
import { getAvatarImage } from '../../api/avatarImage';
import type { User } from '../../data/records';
import type { ControllerCore } from '../core';
import type { SheetId } from '../state';

export const USER_PROFILE_SHEET: SheetId = 'user-profile';

/**
 * The given record may be a thin one (a search row, a message author); the open chat's members
 * and the bootstrap's users know the person better, and win where they say something.
 */
export function openUserProfile(core: ControllerCore, person: User): void {
  if (!person?.id) return;
  const { roomSession, users } = core.getState();
  const members = roomSession ? getRoomMembers(roomSession) : [];
  const known =
    members.find((user) => user.id === person.id) ?? users.find((user) => user.id === person.id);
  const profileUser: User = known
    ? { ...person, ...known, avatarUrl: getAvatarImage(known) || getAvatarImage(person) }
    : { ...person, avatarUrl: getAvatarImage(person) };
  core.setState({ profileUser, openSheet: USER_PROFILE_SHEET });
}

export function closeUserProfile(core: ControllerCore): void {
  core.setState((state) => ({
    profileUser: null,
    openSheet: state.openSheet === USER_PROFILE_SHEET ? '' : state.openSheet,
  }));
}
