export { createOfflineStore } from './createOfflineStore';
export {
  EMPTY_LOCAL_INDEX,
  INDEX_MEDIA_LIMIT,
  INDEX_MESSAGE_LIMIT,
  INDEX_VERSION,
} from './localIndex';
export { childDirectoryUri, childUri } from './layout';
export { SavedList } from './savedList';
export type {
  CachedRoomsChange,
  IndexEntry,
  LocalIndex,
  OfflineStore,
  OfflineStoreOptions,
} from './types';
export {
  INVALID_OUTBOX_ID_MESSAGE,
  STORAGE_CLEARED_MESSAGE,
  STORAGE_UNAVAILABLE_MESSAGE,
} from './types';
