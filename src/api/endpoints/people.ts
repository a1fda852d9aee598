// Blocking, personal contact names and reports about other people.
import { asJsonObject, readUser, type User } from '../../data/records';
import type { ApiTransport } from '../transport';
import { omitEmpty, pathSegment } from './shared';

export interface UserReport {
  /** The chosen reason code. */
  reason: string;
  /**
   * Sent trimmed, and sent even when blank: unlike the ids below, it does not go through
   * `omitEmpty`.
   */
  details: string;
  roomId?: string;
  messageId?: string;
}

export function createPeopleApi(transport: ApiTransport) {
  // An empty, "." or ".." id makes `pathSegment` throw before anything is sent; the callers build
  // the path inside async functions, so it surfaces as a rejected promise with status 400.
  const userPath = (userId: string): string => `/users/${pathSegment(userId)}`;

  // Both directions share one path, and the method alone picks which: POST to block, DELETE to
  // unblock.
  async function changeBlock(
    userId: string,
    method: 'POST' | 'DELETE',
  ): Promise<{ me: User | null }> {
    const answer = asJsonObject(await transport.request(`${userPath(userId)}/block`, { method }));
    return { me: readUser(answer.me) };
  }

  return {
    /** `me` is the updated signed-in user (its `blockedUserIds`), when the answer carries it. */
    blockUser: (userId: string) => changeBlock(userId, 'POST'),
    unblockUser: (userId: string) => changeBlock(userId, 'DELETE'),

    /** An empty nickname removes the personal name. */
    async setContactNickname(
      userId: string,
      nickname: string,
    ): Promise<{ me: User | null; user: User | null }> {
      const answer = asJsonObject(
        await transport.request(`${userPath(userId)}/contact`, {
          method: 'PATCH',
          body: { nickname },
        }),
      );
      return { me: readUser(answer.me), user: readUser(answer.user) };
    },

    async reportUser(userId: string, report: UserReport): Promise<void> {
      // The ids travel only when non-empty, while `reason` and `details` are in every report. The
      // `?? ''` keeps an undefined `details` from turning into the text "undefined".
      const body = {
        reason: report.reason,
        details: String(report.details ?? '').trim(),
        ...omitEmpty({ roomId: report.roomId, messageId: report.messageId }),
      };
      await transport.request(`${userPath(userId)}/report`, { method: 'POST', body });
    },
  };
}

export type PeopleApi = ReturnType<typeof createPeopleApi>;
