// The browser build's modals (react-native-web) mark the top one as the active dialog and close
// it on Escape through its close request, the request a phone's back button makes.

/** Sends the top modal its close request; false when no modal is up (or outside a browser). */
export function requestTopWebModalClose(): boolean {
  if (typeof document === 'undefined' || typeof KeyboardEvent === 'undefined') return false;
  if (!document.querySelector('[aria-modal="true"][role="dialog"]')) return false;
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  return true;
}
