/*
 * Turns untyped JSON values into user records, contact cards, preferences and devices. The work
 * centres on readUserFields, which accepts any object and gathers the nested parts from the
 * smaller readers; readUser and readUsers add the demand for an id. Nested readers that answer
 * undefined make their caller leave the key out, so an absent part stays distinct from one that
 * was sent empty.
 */
import type {
  AccountNotifications,
  ContactCard,
  NotificationPreferences,
  PushDeviceInfo,
  UiPreferences,
  User,
  UserAvatarFields,
  UserDevice,
  UserPreferences,
  UserProfileFields,
} from '../recordTypes';
import {
  asJsonObject,
  fieldNames,
  isJsonObject,
  readCount,
  readFlag,
  readFlagOr,
  readId,
  readList,
  readText,
  readTextList,
  withExtras,
} from './json';
import type { JsonObject } from './json';

/**
 * The keys readUserFields handles itself, whether it sets them directly, through readPictureFields
 * or under a condition. Keep it in step with that method.
 */
const USER_FIELDS = fieldNames<User>()(
  'id',
  'username',
  'displayName',
  'contactName',
  'originalDisplayName',
  'avatarUrl',
  'profile',
  'avatar',
  'status',
  'online',
  'lastSeenAt',
  'isSupport',
  'blockedUserIds',
  'preferences',
  'devices',
  'notifications',
);

function readProfileFields(value: unknown): UserProfileFields | undefined {
  // undefined, not a blank record, lets readPictureFields omit the key. An empty object still
  // counts as a profile that was sent.
  if (!isJsonObject(value)) return undefined;
  return withExtras(value, fieldNames<UserProfileFields>()('avatarUrl'), {
    avatarUrl: readText(value.avatarUrl),
  });
}

function readAvatarFields(value: unknown): UserAvatarFields | undefined {
  if (!isJsonObject(value)) return undefined;
  return withExtras(value, fieldNames<UserAvatarFields>()('url'), { url: readText(value.url) });
}

/** The picture fields users and contact cards share; a missing one stays absent. */
function readPictureFields(value: JsonObject): Pick<User, 'profile' | 'avatar'> {
  const fields: Pick<User, 'profile' | 'avatar'> = {};
  const profile = readProfileFields(value.profile);
  if (profile) fields.profile = profile;
  const avatar = readAvatarFields(value.avatar);
  if (avatar) fields.avatar = avatar;
  return fields;
}

function readUiPreferences(value: unknown): UiPreferences {
  const raw = asJsonObject(value);
  // Just the exact word 'nobody' hides the last-seen time. A missing, unknown or differently cased
  // value such as 'Nobody' comes out as 'everyone'.
  return withExtras(raw, fieldNames<UiPreferences>()('lastSeenVisibility'), {
    lastSeenVisibility: raw.lastSeenVisibility === 'nobody' ? 'nobody' : 'everyone',
  });
}

// A switch the server never sent stays on: these are opt-out settings.
function readNotificationPreferences(value: unknown): NotificationPreferences | null {
  // A missing block and a missing switch differ: no object at all gives null, while a block
  // holding playSound alone still gets enabled and showPreview filled in as true.
  if (!isJsonObject(value)) return null;
  return withExtras(
    value,
    fieldNames<NotificationPreferences>()('enabled', 'playSound', 'showPreview'),
    {
      enabled: readFlagOr(value.enabled, true),
      playSound: readFlagOr(value.playSound, true),
      showPreview: readFlagOr(value.showPreview, true),
    },
  );
}

export function readUserPreferences(value: unknown): UserPreferences | undefined {
  // Once preferences is an object, `ui` is filled in even if it was not sent, but `notifications`
  // may still be null.
  if (!isJsonObject(value)) return undefined;
  return withExtras(value, fieldNames<UserPreferences>()('ui', 'notifications'), {
    ui: readUiPreferences(value.ui),
    notifications: readNotificationPreferences(value.notifications),
  });
}

export function readUserDevice(value: unknown): UserDevice | null {
  if (!isJsonObject(value)) return null;
  const fields = {
    deviceId: readText(value.deviceId),
    platform: readText(value.platform),
    deviceName: readText(value.deviceName),
    modelName: readText(value.modelName),
    manufacturer: readText(value.manufacturer),
    osName: readText(value.osName),
    osVersion: readText(value.osVersion),
    appVersion: readText(value.appVersion),
    lastSeenAt: readText(value.lastSeenAt),
  };
  // The set of known names is taken from the object just built, so a field added above is covered
  // without a second list to maintain. A device with a blank deviceId is not refused here.
  return withExtras(value, new Set(Object.keys(fields)), fields);
}

function readPushDeviceInfo(value: unknown): PushDeviceInfo | null {
  if (!isJsonObject(value)) return null;
  // Just these three keys are carried over; other keys of a push device are left behind, unlike
  // with readUserDevice.
  return {
    deviceId: readText(value.deviceId),
    provider: readText(value.provider),
    lastTestStatus: readText(value.lastTestStatus),
  };
}

export function readAccountNotifications(value: unknown): AccountNotifications | undefined {
  if (!isJsonObject(value)) return undefined;
  // This `devices` list holds push registrations and is separate from the user's own `devices`,
  // which readUserDevice reads. pushDeviceCount is taken as sent, not computed from the list, so
  // the two may disagree.
  return withExtras(
    value,
    fieldNames<AccountNotifications>()('devices', 'pushDeviceCount', 'lastRegisteredProvider'),
    {
      devices: readList(value.devices, readPushDeviceInfo),
      pushDeviceCount: readCount(value.pushDeviceCount),
      lastRegisteredProvider: readText(value.lastRegisteredProvider),
    },
  );
}

/**
 * A user record without insisting on an id: message authors and quoted authors may come
 * without one and still have a name to show. Not an object: null.
 */
export function readUserFields(value: unknown): User | null {
  if (!isJsonObject(value)) return null;
  // The id may be blank in this record. Code that needs to tell people apart should go through
  // readUser.
  const user: User = {
    id: readId(value.id),
    username: readText(value.username),
    displayName: readText(value.displayName),
    contactName: readText(value.contactName),
    originalDisplayName: readText(value.originalDisplayName),
    avatarUrl: readText(value.avatarUrl),
    status: readText(value.status),
    online: readFlag(value.online),
    lastSeenAt: readText(value.lastSeenAt),
    isSupport: readFlag(value.isSupport),
    blockedUserIds: readTextList(value.blockedUserIds),
    ...readPictureFields(value),
  };
  const preferences = readUserPreferences(value.preferences);
  if (preferences) user.preferences = preferences;
  // Devices are set when an array was sent, so an empty list means "no devices" and an absent key
  // means "not told".
  if (Array.isArray(value.devices)) user.devices = readList(value.devices, readUserDevice);
  const notifications = readAccountNotifications(value.notifications);
  if (notifications) user.notifications = notifications;
  return withExtras(value, USER_FIELDS, user);
}

/** A user with an id, else null. */
export function readUser(value: unknown): User | null {
  const user = readUserFields(value);
  // The id is checked after the full read, so both null and a record with a blank id end as null.
  return user && user.id ? user : null;
}

/** The users of a list that have an id. */
export function readUsers(value: unknown): User[] {
  return readList(value, readUser);
}

export function readContactCard(value: unknown): ContactCard | null {
  if (!isJsonObject(value)) return null;
  // The id is not tested, so a card without one is still returned and the caller must be ready for
  // a blank id. The spread adds profile and avatar when they were sent as objects.
  const card: ContactCard = {
    id: readId(value.id),
    displayName: readText(value.displayName),
    username: readText(value.username),
    avatarUrl: readText(value.avatarUrl),
    ...readPictureFields(value),
  };
  return withExtras(
    value,
    fieldNames<ContactCard>()('id', 'displayName', 'username', 'avatarUrl', 'profile', 'avatar'),
    card,
  );
}
