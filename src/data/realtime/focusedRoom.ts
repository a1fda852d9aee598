// The room the user is looking at. The controller keeps it (per app); this is the rule for it.

/** Only an app in the foreground looks at a chat. */
export function focusedRoomFor(appActive: boolean, installedRoomId: string): string {
  return appActive ? installedRoomId : '';
}
