// The alert banner: a short error or notice that clears itself.
import { ALERT_CLEAR_MS } from './constants';
import type { ControllerCore } from './core';

export type AlertKind = 'error' | 'notice';

/**
 * Each alert clears its own field after a fixed time, whatever the field then holds: a newer
 * text of the same kind is cleared by the older timer, which keeps the banner from lingering
 * when errors come in bursts.
 */
export function showAlert(core: ControllerCore, kind: AlertKind | string, text: string): void {
  // An operation that ends after the controller went away has nobody to show its alert to, and
  // its clearing timer would outlive the controller.
  if (core.fields.disposed) return;
  const field = kind === 'error' ? 'errorText' : 'noticeText';
  core.setState({ [field]: text });
  const timers = core.fields.alertTimers;
  const timer = setTimeout(() => {
    timers.delete(timer);
    core.setState({ [field]: '' });
  }, ALERT_CLEAR_MS);
  timers.add(timer);
}

export function cancelAlertTimers(core: ControllerCore): void {
  for (const timer of core.fields.alertTimers) clearTimeout(timer);
  core.fields.alertTimers.clear();
}
