// Where there is no browser history (the phone, a page without the History API) the navigation
// port does nothing; kept apart from the port's declaration, which the bundler never loads.
import type { NavigationPort } from './navigation';

/** The port where no history exists. */
export const NO_HISTORY: NavigationPort = Object.freeze({
  available: false,
  initialRoute: () => '',
  start: () => () => undefined,
  push: () => undefined,
  back: () => undefined,
});
