/*
 * Gives a signed-in client its starting state in one answer: the own profile, the rooms, the
 * users, the call servers and the server's limits. The requester's id is passed along when rooms
 * and users are listed, so the answer is built for that viewer and should not be shared between
 * accounts.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_ATTACHMENTS_PER_MESSAGE } from '../config';
import type { ServerContext } from '../context';
import { listRoomsFor } from '../domain/rooms';
import { listUsers, meUser, publicUser } from '../domain/users';
import { requireAuth } from '../http/request';

export function registerBootstrapRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/bootstrap', async (request) => {
    const { user } = requireAuth(ctx, request);
    return {
      me: meUser(ctx, user),
      rooms: listRoomsFor(ctx, user.id),
      users: listUsers(ctx).map((other) => publicUser(ctx, other, user.id)),
      rtc: { iceServers: ctx.config.iceServers },
      capabilities: {
        calls: { invites: ctx.config.callInvites, group: true, video: true },
        uploads: { maxFileBytes: ctx.config.maxUploadBytes, maxFiles: MAX_ATTACHMENTS_PER_MESSAGE },
      },
      serverTime: new Date().toISOString(),
    };
  });
}
