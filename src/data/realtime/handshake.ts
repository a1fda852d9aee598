// What the server learns about this connection when it opens.

export interface ChannelHandshake {
  token: string;
  deviceId: string;
  callResumeId: string;
  callInviteVersion: 1;
}

/**
 * Made once per app run: the server recognises the same run across reconnections and keeps its
 * calls alive instead of treating a reconnection as a new device.
 */
export function makeCallResumeId(
  nowMs: number = Date.now(),
  random: () => number = Math.random,
): string {
  const digits = random().toString(36).split('.')[1] || '0';
  return `call-${Math.floor(nowMs)}-${digits}`;
}

export function buildHandshake(
  fields: Omit<ChannelHandshake, 'callInviteVersion'>,
): ChannelHandshake {
  return { ...fields, callInviteVersion: 1 };
}

/** A connection is made anew whenever any of these changes. */
export function connectionKey(fields: {
  token: string;
  userId: string;
  serverUrl: string;
  deviceId: string;
}): string {
  return JSON.stringify([fields.token, fields.userId, fields.serverUrl, fields.deviceId]);
}
