import type { LiveCall } from './model';

/**
 * The calls in progress and, for every user, the one call they are in or ringing for. Keeping
 * that second index is what makes "a user is in at most one call" a lookup rather than a scan.
 */
export class CallBook {
  private readonly calls = new Map<string, LiveCall>();
  private readonly callIdByUser = new Map<string, string>();

  get(callId: string): LiveCall | null {
    return this.calls.get(callId) ?? null;
  }

  add(call: LiveCall): void {
    this.calls.set(call.id, call);
  }

  /** Forgets the call and frees everyone still tied to it. */
  remove(call: LiveCall): void {
    this.calls.delete(call.id);
    for (const [userId, callId] of this.callIdByUser) {
      if (callId === call.id) this.callIdByUser.delete(userId);
    }
  }

  callOf(userId: string): LiveCall | null {
    const callId = this.callIdByUser.get(userId);
    return callId === undefined ? null : this.get(callId);
  }

  isEngaged(userId: string): boolean {
    return this.callOf(userId) !== null;
  }

  engage(userId: string, call: LiveCall): void {
    this.callIdByUser.set(userId, call.id);
  }

  release(userId: string, call: LiveCall): void {
    if (this.callIdByUser.get(userId) === call.id) this.callIdByUser.delete(userId);
  }

  /** A group chat has at most one call at a time; starting another one joins it instead. */
  groupCallInRoom(roomId: string): LiveCall | null {
    for (const call of this.calls.values()) {
      if (call.isGroup && !call.adHoc && call.roomId === roomId) return call;
    }
    return null;
  }

  all(): LiveCall[] {
    return [...this.calls.values()];
  }

  clear(): void {
    this.calls.clear();
    this.callIdByUser.clear();
  }
}

const MAX_PENDING_ENDINGS = 1000;

/**
 * "call:ended" events for app runs that were away when their call ended, so that the run
 * learns how its call ended (and records it) when it reconnects shortly afterwards.
 */
export class PendingEndings<T> {
  private readonly entries = new Map<string, { payload: T; expiresAt: number }>();

  put(key: string, payload: T, expiresAt: number, now: number): void {
    this.prune(now);
    this.entries.delete(key);
    this.entries.set(key, { payload, expiresAt });
    if (this.entries.size > MAX_PENDING_ENDINGS) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }

  take(key: string, now: number): T | null {
    this.prune(now);
    const entry = this.entries.get(key);
    this.entries.delete(key);
    return entry ? entry.payload : null;
  }

  clear(): void {
    this.entries.clear();
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt <= now) this.entries.delete(key);
    }
  }
}
