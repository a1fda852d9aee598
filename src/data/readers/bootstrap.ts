import type { BootstrapPayload, IceServer } from '../recordTypes';
import {
  asJsonObject,
  fieldNames,
  isJsonObject,
  readFlag,
  readList,
  readText,
  readTextList,
  withExtras,
} from './json';
import { readRooms } from './rooms';
import { readUser, readUsers } from './users';

/** An ICE server with at least one address; `urls` may arrive as one text or a list. */
export function readIceServer(value: unknown): IceServer | null {
  if (!isJsonObject(value)) return null;
  const urls =
    typeof value.urls === 'string' ? readTextList([value.urls]) : readTextList(value.urls);
  if (urls.length === 0) return null;
  const server: IceServer = { urls };
  const username = readText(value.username);
  if (username) server.username = username;
  const credential = readText(value.credential);
  if (credential) server.credential = credential;
  return server;
}

/**
 * The bootstrap answer; null when it is not an object at all. `rooms` and `users` are there only
 * when the answer had them as lists: a missing list means "unchanged", never "none".
 */
export function readBootstrapPayload(value: unknown): BootstrapPayload | null {
  if (!isJsonObject(value)) return null;
  const rtc = asJsonObject(value.rtc);
  const calls = asJsonObject(asJsonObject(value.capabilities).calls);
  return withExtras(
    value,
    fieldNames<BootstrapPayload>()('me', 'rooms', 'users', 'rtc', 'capabilities'),
    {
      me: readUser(value.me),
      ...(Array.isArray(value.rooms) ? { rooms: readRooms(value.rooms) } : {}),
      ...(Array.isArray(value.users) ? { users: readUsers(value.users) } : {}),
      rtc: { iceServers: readList(rtc.iceServers, readIceServer) },
      capabilities: { calls: { invites: readFlag(calls.invites) } },
    },
  );
}
