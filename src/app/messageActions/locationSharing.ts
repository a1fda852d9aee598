// Sharing the user's own position from the "location" sheet, and the location a bubble's card
// opens in the "view-location" sheet.
import type { MessageLocation } from '../../data/records';
import { readMessageLocation } from '../../data/records';
import type { ControllerCore } from '../core';
import { ControllerError, errorMessage } from '../errors';
import type { LocateRequest } from './messageActionSlice';
import { MESSAGE_ACTION_SHEETS } from './messageActionSlice';
import { showAlert } from '../alerts';
import { send } from '../chat/send';

export const LOCATION_SERVICES_OFF_TEXT = 'Включите геолокацию на устройстве.';
export const LOCATION_PERMISSION_TEXT =
  'Разрешите Lirk доступ к геопозиции в настройках устройства.';
export const LOCATE_FAILED_TEXT = 'Не удалось определить геопозицию.';
export const OWN_LOCATION_LABEL = 'Моя геопозиция';

function permissionRefused(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { reason?: unknown }).reason === 'permission-denied'
  );
}

/**
 * The request object is both the lock and the mark of this run. While one is stored a second call
 * returns at once, and after each wait `isCurrent` decides whether the answer may still be used.
 * Results go to `foundLocation` only; sending is a separate step.
 */
export async function locateMe(core: ControllerCore): Promise<void> {
  const fields = core.fields.messageActions;
  if (fields.locateRequest) return;
  const request: LocateRequest = {
    roomId: core.fields.drafts.roomId,
    sessionToken: core.getState().sessionToken,
  };
  fields.locateRequest = request;
  core.setState({ locating: true });
  // Compared by identity, not by content: if the sheet is closed and locating starts again in the
  // same chat and session, the new request has equal fields, yet the older run is stale.
  const isCurrent = () =>
    fields.locateRequest === request &&
    !core.fields.disposed &&
    core.fields.drafts.roomId === request.roomId &&
    core.getState().sessionToken === request.sessionToken;
  const { location } = core.ports;
  try {
    // Each throw here lands in the catch below, which turns it into a notice.
    if (!(await location.servicesEnabled())) throw new ControllerError(LOCATION_SERVICES_OFF_TEXT);
    if (!isCurrent()) return;
    if (!(await location.requestForegroundPermission())) {
      throw new ControllerError(LOCATION_PERMISSION_TEXT);
    }
    if (!isCurrent()) return;
    const position = await location.currentPosition();
    if (!isCurrent()) return;
    // The spread comes last, so a label carried by the position itself would replace the default
    // one.
    const found = readMessageLocation({ label: OWN_LOCATION_LABEL, ...position });
    if (!found) throw new ControllerError(LOCATE_FAILED_TEXT);
    core.setState({ foundLocation: found });
  } catch (error) {
    // A failure of a forgotten request is dropped, so no notice appears over another chat or
    // session.
    if (!isCurrent()) return;
    // Refusing is the user's choice, not a fault: it is said as a notice.
    const text = permissionRefused(error)
      ? LOCATION_PERMISSION_TEXT
      : errorMessage(error, LOCATE_FAILED_TEXT);
    showAlert(core, 'notice', text);
  } finally {
    // Only the owner cleans up. A run replaced by a newer one must not release that one's lock or
    // switch off its `locating` flag; a run outdated by a chat change alone still holds the lock
    // and releases it here.
    if (fields.locateRequest === request) {
      fields.locateRequest = null;
      core.setState({ locating: false });
    }
  }
}

export function closeLocationSheet(core: ControllerCore): void {
  // Forgetting the request makes a running locate stale and lets a new one start at once.
  core.fields.messageActions.locateRequest = null;
  core.setState((state) => ({
    foundLocation: null,
    locating: false,
    openSheet: state.openSheet === MESSAGE_ACTION_SHEETS.location ? '' : state.openSheet,
  }));
}

/** The composer's text and files stay for the next message; its reply target goes with this. */
export async function sendFoundLocation(core: ControllerCore): Promise<void> {
  // Read before closing, because `closeLocationSheet` sets `foundLocation` to null. That also
  // makes a repeated call return early instead of sending the place twice.
  const location = core.getState().foundLocation;
  if (!location) return;
  closeLocationSheet(core);
  await send(core, { location }, '', []);
}

export function viewLocation(core: ControllerCore, value: MessageLocation): void {
  const location = readMessageLocation(value);
  // An unreadable value leaves the previously viewed location in place. The sheet itself is not
  // opened here.
  if (location) core.setState({ viewedLocation: location });
}

export function closeViewedLocation(core: ControllerCore): void {
  // The sheet id is cleared only when it is this sheet's, so another sheet opened meanwhile stays
  // open.
  core.setState((state) => ({
    viewedLocation: null,
    openSheet: state.openSheet === MESSAGE_ACTION_SHEETS.viewLocation ? '' : state.openSheet,
  }));
}
