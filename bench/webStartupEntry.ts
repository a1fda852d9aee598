// What the browser start-up benchmark loads into its page: the controller with the browser's own
// ports, and the store to fill the device copy with.
export { SERVER_URL_KEY, TOKEN_KEY } from '../src/api/config';
export { createAppController } from '../src/app/controller';
export { createOfflineStore } from '../src/data/offlineStore';
export { createPorts } from '../src/platform/createPorts.web';
export { createWebFileSystem } from '../src/platform/fileSystem.web';
export { historyOf, sessionOf } from './fixtureMessages';
