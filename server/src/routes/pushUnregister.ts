// Taking one phone off the account's push list. A phone that signs out must stop receiving the
// account's notifications, whose previews show message texts on its lock screen.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { cleanDeviceId } from '../auth/sessions';
import { badRequest } from '../http/errors';
import { objectBody } from '../http/input';
import { requireAuth } from '../http/request';

export function registerPushUnregisterRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/me/push/unregister', async (request, reply) => {
    const { user, session } = requireAuth(ctx, request);
    const body = objectBody(request.body);
    const deviceId = cleanDeviceId(body.deviceId) || session.device_id;
    if (!deviceId) throw badRequest('Некорректный идентификатор устройства.');
    // Only the signed-in account's entry: another account signed in on the same phone keeps its.
    ctx.db.run('DELETE FROM push_devices WHERE user_id = ? AND device_id = ?', user.id, deviceId);
    return reply.status(204).send();
  });
}
