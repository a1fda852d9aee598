/*
 * Works in three phases: it reads what the later steps need, changes the database in one
 * transaction, then removes files and sends notices. Sessions, rooms, fellow members and stored
 * file names are read first, while the rows they are found through still exist. Disk work waits
 * until the transaction has returned, so a deletion that rolls back costs no file.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { revokeSessions } from '../auth/sessions';
import { roomUploadIds } from './messages';
import { recordAction } from './rooms';
import { releaseUnusedUploads } from './uploads';

/**
 * Deletes an account for good: its sessions end at once, its messages and files disappear, its
 * personal and direct chats go, and groups it owned pass to their longest-standing member.
 */
export function deleteAccount(ctx: ServerContext, userId: string): void {
  const sessions = ctx.db.all<{ id: string }>(
    'SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL',
    userId,
  );
  const rooms = ctx.db.all<{ id: string; type: string; owner_id: string | null }>(
    `SELECT r.id, r.type, r.owner_id FROM rooms r JOIN room_members rm ON rm.room_id = r.id
     WHERE rm.user_id = ?`,
    userId,
  );
  // A set, so someone who shares three rooms with the user gets one refresh notice.
  const affected = new Set<string>();
  for (const room of rooms) {
    for (const row of ctx.db.all<{ user_id: string }>(
      'SELECT user_id FROM room_members WHERE room_id = ? AND user_id != ?',
      room.id,
      userId,
    )) {
      affected.add(row.user_id);
    }
  }
  const files = ctx.db.all<{ stored_name: string }>(
    'SELECT stored_name FROM uploads WHERE owner_id = ?',
    userId,
  );
  // The other side's files in the chats that go with the account go too, unless still in use.
  const othersFiles: string[] = [];

  revokeSessions(
    ctx,
    sessions.map((session) => session.id),
  );
  ctx.db.transaction(() => {
    for (const room of rooms) {
      if (room.type !== 'group') {
        // Has to come before the DELETE, because the upload ids are read out of the room's
        // messages.
        othersFiles.push(...roomUploadIds(ctx, room.id));
        ctx.db.run('DELETE FROM rooms WHERE id = ?', room.id);
      } else if (room.owner_id === userId) {
        const heir = ctx.db.get<{ user_id: string }>(
          'SELECT user_id FROM room_members WHERE room_id = ? AND user_id != ? ORDER BY joined_at LIMIT 1',
          room.id,
          userId,
        );
        // There is no heir when the owner was the last member; the group is then deleted like a
        // direct chat.
        if (heir) {
          ctx.db.run('UPDATE rooms SET owner_id = ? WHERE id = ?', heir.user_id, room.id);
          recordAction(ctx, room.id, {
            type: 'owner-changed',
            actorId: null,
            targetId: heir.user_id,
            text: 'Группа перешла к новому владельцу',
          });
        } else {
          othersFiles.push(...roomUploadIds(ctx, room.id));
          ctx.db.run('DELETE FROM rooms WHERE id = ?', room.id);
        }
      }
    }
    ctx.db.run('DELETE FROM users WHERE id = ?', userId);
  });
  for (const file of files) {
    // With `force`, a file already missing from disk does not throw and stop the loop.
    rmSync(join(ctx.config.uploadsDir, file.stored_name), { force: true });
  }
  releaseUnusedUploads(ctx, othersFiles);
  ctx.notices.toUsers(affected, 'app:refresh', () => ({}));
}
