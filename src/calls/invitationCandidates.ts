// Whom the call screen offers to invite into a running call.
import type { Room, User } from '../data/records';
import type { CallInfo } from './callInfo';

/**
 * The members of the call's group chat for a group call bound to a chat, otherwise the members
 * of all the user's direct chats; never the user, the two parties or anyone already in the call.
 */
export function invitationCandidates(call: CallInfo, rooms: readonly Room[], meId: string): User[] {
  const excluded = new Set([meId, call.callerId, call.calleeId]);
  for (const entry of call.participants) excluded.add(entry.userId);
  const sources =
    call.isGroup && !call.adHoc
      ? rooms.filter((room) => room.id === call.roomId)
      : rooms.filter((room) => room.type === 'direct');
  const seen = new Set<string>();
  const candidates: User[] = [];
  for (const room of sources) {
    for (const member of room.members) {
      const user = member.user;
      if (!user.id || excluded.has(user.id) || seen.has(user.id)) continue;
      seen.add(user.id);
      candidates.push(user);
    }
  }
  return candidates;
}
