// The person shown in the user-profile sheet.
import { getRoomMembers } from '../data/display';
import type { User } from '../data/records';
import type { ControllerCore } from './core';

export const USER_PROFILE_SHEET = 'user-profile';

/** The first picture a record carries; the screens resolve it to an address when drawing. */
function pictureOf(user: User): string {
  return user.avatarUrl || user.profile?.avatarUrl || user.avatar?.url || '';
}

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
    ? { ...person, ...known, avatarUrl: pictureOf(known) || pictureOf(person) }
    : { ...person, avatarUrl: pictureOf(person) };
  core.setState({ profileUser, openSheet: USER_PROFILE_SHEET });
}

export function closeUserProfile(core: ControllerCore): void {
  core.setState((state) => ({
    profileUser: null,
    openSheet: state.openSheet === USER_PROFILE_SHEET ? '' : state.openSheet,
  }));
}
