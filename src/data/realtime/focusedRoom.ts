// The room the user is looking at. Kept module-wide because the notification presentation rule
// runs outside the controller and must not show a notice for the chat already on screen.

let focusedRoomId = '';

export function getFocusedRoomId(): string {
  return focusedRoomId;
}

export function setFocusedRoomId(roomId: string): void {
  focusedRoomId = roomId;
}

/** Only an app in the foreground looks at a chat. */
export function focusedRoomFor(appActive: boolean, installedRoomId: string): string {
  return appActive ? installedRoomId : '';
}
