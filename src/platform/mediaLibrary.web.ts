// A browser has no media library to browse: the gallery is not offered, and picking photos and
// videos goes through the browser's file chooser with several files at once (the media picker).
import type { MediaLibraryPort } from './mediaLibrary';

const NO_LIBRARY = { granted: false, canAskAgain: false } as const;

export function createWebMediaLibrary(): MediaLibraryPort {
  return {
    browsable: false,
    getPermission: async () => NO_LIBRARY,
    hasTypePermission: async () => false,
    requestPermission: async () => NO_LIBRARY,
    requestVisualMediaPermissions: async () => undefined,
    presentLimitedPicker: async () => undefined,
    openAppSettings: async () => undefined,
    getAssets: async () => ({ assets: [], endCursor: '', hasNextPage: false }),
  };
}
