// One line of the calls list: whose call, which way, what kind and when.
import type { CallHistoryEntry } from '../../calls';
import { formatTime, userDisplayName } from '../../data/display';
import { COLORS } from '../../ui';
import type { IconName } from '../../ui';

export interface CallLine {
  name: string;
  /** The avatar's label: the peer's own name. */
  avatarLabel: string;
  arrow: IconName;
  arrowColor: string;
  text: string;
  kindIcon: IconName;
}

/** The list shows people by their own names; personal contact names are not used here. */
export function callLine(entry: CallHistoryEntry): CallLine {
  const peer = entry.peer;
  const video = entry.kind === 'video';
  return {
    name: userDisplayName({ displayName: peer?.displayName, username: peer?.username }),
    avatarLabel: peer?.displayName ?? '',
    arrow: entry.direction === 'outgoing' ? 'arrow-up' : 'arrow-down',
    arrowColor: entry.reason === 'declined' ? COLORS.danger : COLORS.accent,
    text: `${video ? 'Видеозвонок' : 'Аудиозвонок'} · ${formatTime(entry.createdAt)}`,
    kindIcon: video ? 'videocam-outline' : 'call-outline',
  };
}
