// Reading and asking for the media permissions in every form Android gives them: both kinds, each
// kind on its own (API level 33), chosen items only (API level 34), refused, refused for good.
import type { MediaLibraryPort } from '../platform/mediaLibrary';
import type { MediaAccess } from './gallery';
import { GALLERY_MEDIA_TYPES, isAccessLimited } from './gallery';

/** Each kind has a permission of its own from this Android API level on. */
const TYPE_PERMISSIONS_API_LEVEL = 33;
/** And access to chosen items only from this one. */
const SELECTED_ITEMS_API_LEVEL = 34;

export type AccessReason = 'open' | 'resume' | 'upgrade';

const atLeast = (apiLevel: number | null, level: number): boolean =>
  apiLevel !== null && apiLevel >= level;

export async function checkMediaAccess(
  library: MediaLibraryPort,
  apiLevel: number | null,
): Promise<MediaAccess> {
  const permission = await library.getPermission();
  if (permission.granted) return { permission, types: [...GALLERY_MEDIA_TYPES] };
  if (!atLeast(apiLevel, TYPE_PERMISSIONS_API_LEVEL)) return { permission, types: [] };
  const granted = await Promise.all(
    GALLERY_MEDIA_TYPES.map((type) => library.hasTypePermission(type)),
  );
  return { permission, types: GALLERY_MEDIA_TYPES.filter((_type, index) => granted[index]) };
}

/** Whether a check for this reason goes on to ask the user. */
export function asksForAccess(reason: AccessReason, access: MediaAccess): boolean {
  if (reason === 'upgrade') return true;
  return reason === 'open' && access.types.length === 0 && access.permission.canAskAgain;
}

/** Asks the way the phone allows: all three Android permissions, the chooser of items, or the library's own request. */
export async function requestMediaAccess(
  library: MediaLibraryPort,
  apiLevel: number | null,
  reason: AccessReason,
  access: MediaAccess,
): Promise<void> {
  if (atLeast(apiLevel, SELECTED_ITEMS_API_LEVEL)) {
    await library.requestVisualMediaPermissions();
  } else if (reason === 'upgrade' && isAccessLimited(access)) {
    await library.presentLimitedPicker();
  } else {
    await library.requestPermission();
  }
}
