// Notifications while the app runs and taps on them: how each is presented, a ringing call's
// push bringing up the call, and answering or declining from the notification's buttons.
import { focusedRoomFor } from '../../data/realtime';
import {
  ACCEPT_CALL_ACTION,
  CALL_INCOMING_REASON,
  DECLINE_CALL_ACTION,
  INCOMING_CALL_ACTIONS,
  INCOMING_CALL_CATEGORY,
  presentationFor,
  readNotificationData,
  readPendingCallAction,
  responseKey,
} from '../../notifications';
import type { NotificationResponse, Presentation, ReceivedNotification } from '../../platform/push';
import { acceptCall, declineCall } from '../calls/callActions';
import { pollIncomingCall } from '../calls/callEngine';
import type { ControllerCore } from '../core';
import { hasSession, ignoreFailure, installedRoomId, ignored } from '../core';
import { openChat } from '../chat/openChat';
import type { NotificationFields } from './notificationSlice';
import { isChannelConnected } from '../calls/callChannel';

/** After a call notification's response, the pending action is tried this much later. */
export const PENDING_CALL_ACTION_DELAY_MS = 120;

const CALL_ACTION_BUTTONS = new Set([ACCEPT_CALL_ACTION, DECLINE_CALL_ACTION]);

export function createNotificationFields(): NotificationFields {
  return { handledResponses: new Set(), timers: new Set() };
}

function later(core: ControllerCore, ms: number, run: () => void): void {
  const { timers } = core.fields.notifications;
  const timer = setTimeout(() => {
    timers.delete(timer);
    if (!core.fields.disposed) run();
  }, ms);
  timers.add(timer);
}

/** Shown unless it is a message for the chat the user is looking at. */
export function presentNotification(
  core: ControllerCore,
  notification: ReceivedNotification,
): Presentation {
  const active = core.ports.appState.current() === 'active';
  const focusedRoomId = core.fields.disposed ? '' : focusedRoomFor(active, installedRoomId(core));
  return presentationFor(readNotificationData(notification?.data), { focusedRoomId });
}

/** A ringing call's push: ask the server, so the call rings even if its event was missed. */
export function handleReceivedNotification(
  core: ControllerCore,
  notification: ReceivedNotification,
): void {
  const { reason } = readNotificationData(notification?.data);
  if (reason === CALL_INCOMING_REASON && hasSession(core)) {
    ignoreFailure(pollIncomingCall(core), core, 'poll incoming call');
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A tap on a notification or one of its buttons, handled once per notification and action.
 * Opening the chat waits for start-up, which restores the session a cold start begins without.
 */
export function handleNotificationResponse(
  core: ControllerCore,
  response: NotificationResponse,
  startup: Promise<void> = Promise.resolve(),
): void {
  if (core.fields.disposed) return;
  const { push } = core.ports;
  const actionIdentifier = textOf(response?.actionIdentifier) || push.defaultActionIdentifier;
  const notificationId = textOf(response?.notification?.identifier);
  const key = responseKey(notificationId, actionIdentifier);
  const { handledResponses } = core.fields.notifications;
  if (handledResponses.has(key)) return;
  handledResponses.add(key);

  const { roomId, reason, callId } = readNotificationData(response?.notification?.data);
  if (roomId) {
    startup
      .then(() => (hasSession(core) ? openChat(core, roomId) : undefined))
      .catch(ignored(core, 'open chat'));
  }
  if (reason === CALL_INCOMING_REASON) {
    // A button answered or declined the call, yet Android leaves its notification in the tray.
    if (notificationId && CALL_ACTION_BUTTONS.has(actionIdentifier)) {
      push.dismiss(notificationId).catch(ignored(core, 'dismiss notification'));
    }
    if (callId) core.fields.calls.pendingCallAction = { actionIdentifier, roomId, callId };
    if (hasSession(core) && actionIdentifier === push.defaultActionIdentifier) {
      ignoreFailure(pollIncomingCall(core), core, 'poll incoming call');
    }
    later(core, PENDING_CALL_ACTION_DELAY_MS, () =>
      ignoreFailure(runPendingCallAction(core), core, 'run pending call action'),
    );
  }
  push.clearLastResponse().catch(ignored(core, 'clear last response'));
}

/**
 * Carries out the call action a notification left, once there is a session and the channel is
 * connected; until then it stays pending. It is taken before anything waits, so it runs once.
 */
export async function runPendingCallAction(core: ControllerCore): Promise<void> {
  const { calls } = core.fields;
  const action = readPendingCallAction(calls.pendingCallAction);
  if (!action || !hasSession(core) || !isChannelConnected(core)) return;
  calls.pendingCallAction = null;
  if (action.actionIdentifier === core.ports.push.defaultActionIdentifier) {
    await pollIncomingCall(core);
    return;
  }
  if (action.roomId && action.roomId !== installedRoomId(core)) {
    ignoreFailure(openChat(core, action.roomId), core, 'open chat');
  }
  if (action.actionIdentifier === ACCEPT_CALL_ACTION) {
    await acceptCall(core, action.callId);
  } else if (action.actionIdentifier === DECLINE_CALL_ACTION) {
    await declineCall(core, action.callId);
  }
}

/**
 * While an action is pending, any change that may let it run (session, user, open chat, the
 * call's status or id) tries it again.
 */
export function createPendingCallActionWatcher(core: ControllerCore): () => void {
  let lastKey = '';
  return () => {
    const state = core.getState();
    const key = JSON.stringify([
      state.sessionToken,
      state.me?.id ?? '',
      installedRoomId(core),
      state.callState.status,
      state.callState.call?.id ?? '',
    ]);
    if (key === lastKey) return;
    lastKey = key;
    if (!readPendingCallAction(core.fields.calls.pendingCallAction)) return;
    // Not inside the state change that set it off: the action changes state itself.
    queueMicrotask(() =>
      ignoreFailure(runPendingCallAction(core), core, 'run pending call action'),
    );
  };
}

/**
 * The call category, the presentation rule, the listeners and the response that launched the
 * app; the returned function removes them all.
 */
export function startNotificationHandling(
  core: ControllerCore,
  startup: Promise<void>,
): () => void {
  const { push } = core.ports;
  const stops: (() => void)[] = [];
  const attempt = (step: () => void) => {
    try {
      step();
    } catch {
      // A platform without one of these still runs the others.
    }
  };
  attempt(() => {
    push
      .setCategory(INCOMING_CALL_CATEGORY, INCOMING_CALL_ACTIONS)
      .catch(ignored(core, 'set category'));
  });
  attempt(() => stops.push(push.setPresentation((n) => presentNotification(core, n))));
  attempt(() => stops.push(push.onReceived((n) => handleReceivedNotification(core, n))));
  attempt(() =>
    stops.push(push.onResponse((response) => handleNotificationResponse(core, response, startup))),
  );
  push
    .getLastResponse()
    .then((response) => {
      if (response) handleNotificationResponse(core, response, startup);
    })
    .catch(ignored(core, 'handle notification response'));
  return () => {
    for (const stop of stops.splice(0)) attempt(stop);
    for (const timer of core.fields.notifications.timers) clearTimeout(timer);
    core.fields.notifications.timers.clear();
  };
}
