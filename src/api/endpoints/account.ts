// Sign-in, registration and the signed-in account.
import {
  asJsonObject,
  readFlag,
  readText,
  readUser,
  type NotificationPreferences,
  type UiPreferences,
  type User,
} from '../../data/records';
import { ApiError } from '../errors';
import type { ApiTransport } from '../transport';
import { queryString } from './shared';

export const ACCOUNT_DELETION_UNCONFIRMED_TEXT = 'Сервер не подтвердил удаление аккаунта.';

/** A session the server issued; `token` is "" and `user` null when the answer lacked them. */
export interface AuthResult {
  token: string;
  user: User | null;
}

export interface Registration {
  displayName: string;
  username: string;
  password: string;
}

/** Fields left undefined are not sent; a password change adds `oldPassword` and `password`. */
export interface ProfileUpdate {
  displayName?: string;
  username?: string;
  status?: string;
  avatarUrl?: string;
  oldPassword?: string;
  password?: string;
}

/** `user` is null when the answer held no usable user; `token` is "" unless a new one came. */
export interface ProfileUpdateResult {
  user: User | null;
  token: string;
}

export type PreferencesUpdate = { notifications: NotificationPreferences } | { ui: UiPreferences };

function readAuthResult(body: unknown): AuthResult {
  const answer = asJsonObject(body);
  return { token: readText(answer.token).trim(), user: readUser(answer.user) };
}

export function createAccountApi(transport: ApiTransport) {
  return {
    async login(username: string, password: string): Promise<AuthResult> {
      const body = { username: String(username ?? '').trim(), password };
      return readAuthResult(await transport.request('/auth/login', { method: 'POST', body }));
    },

    async register(registration: Registration): Promise<AuthResult> {
      const body = {
        displayName: registration.displayName,
        username: registration.username,
        password: registration.password,
        acceptPrivacyPolicy: true,
        acceptUserAgreement: true,
      };
      return readAuthResult(await transport.request('/auth/register', { method: 'POST', body }));
    },

    async checkUsername(username?: string): Promise<{ available: boolean }> {
      const query = queryString([['username', username ?? '']]);
      const answer = asJsonObject(await transport.request(`/auth/username${query}`));
      return { available: readFlag(answer.available) };
    },

    /** The signed-in user with its `devices` and `notifications`; null when none came back. */
    async me(): Promise<User | null> {
      return readUser(await transport.request('/me'));
    },

    async updateProfile(update: ProfileUpdate): Promise<ProfileUpdateResult> {
      const body = Object.fromEntries(
        Object.entries(update).filter(([, value]) => value !== undefined),
      );
      const answer = asJsonObject(await transport.request('/me', { method: 'PATCH', body }));
      return {
        user: readUser(answer.user) ?? readUser(answer),
        token: readText(answer.token).trim(),
      };
    },

    async updatePreferences(update: PreferencesUpdate): Promise<{ user: User | null }> {
      const answer = asJsonObject(
        await transport.request('/me/preferences', { method: 'PATCH', body: update }),
      );
      return { user: readUser(answer.user) };
    },

    // Never sent to a fallback server: an account is deleted where the user sees it, or not at all.
    async deleteAccount(): Promise<void> {
      const answer = asJsonObject(
        await transport.request('/me', { method: 'DELETE', allowFallback: false }),
      );
      if (answer.ok !== true) throw new ApiError(ACCOUNT_DELETION_UNCONFIRMED_TEXT);
    },
  };
}

export type AccountApi = ReturnType<typeof createAccountApi>;
