// The media library through expo-media-library's stable module; the Android permissions of API
// level 34 (images, video and user-selected items at once) through React Native's own request,
// and the settings page through the system's link.
import * as MediaLibrary from 'expo-media-library/legacy';
import { Linking, PermissionsAndroid } from 'react-native';

import type { LibraryAsset, MediaLibraryPort, MediaPermission } from './mediaLibrary';

/**
 * Shared by the silent check and the real request below, so both answers speak of the same two
 * media types.
 */
const READ_TYPES: MediaLibrary.GranularPermission[] = ['photo', 'video'];

/**
 * The privileges key is left out entirely when the library reports none, so its absence means "not
 * told" rather than "none".
 */
function permissionOf(answer: MediaLibrary.PermissionResponse): MediaPermission {
  const permission: MediaPermission = { granted: answer.granted, canAskAgain: answer.canAskAgain };
  return answer.accessPrivileges
    ? { ...permission, accessPrivileges: answer.accessPrivileges }
    : permission;
}

/**
 * Anything that is not a video is listed as a photo, which holds because the port's queries can
 * name only those two types.
 */
function assetOf(asset: MediaLibrary.Asset): LibraryAsset {
  return {
    id: asset.id,
    uri: asset.uri,
    mediaType: asset.mediaType === 'video' ? 'video' : 'photo',
    filename: asset.filename,
    duration: asset.duration,
    width: asset.width,
    height: asset.height,
    creationTime: asset.creationTime,
    modificationTime: asset.modificationTime,
  };
}

export function createNativeMediaLibrary(): MediaLibraryPort {
  return {
    browsable: true,
    getPermission: async () =>
      permissionOf(await MediaLibrary.getPermissionsAsync(false, READ_TYPES)),
    // Asks about one type alone, since a grant for photos says nothing about videos; the leading
    // false means read access is wanted, not write-only.
    hasTypePermission: async (type) =>
      (await MediaLibrary.getPermissionsAsync(false, [type])).granted,
    requestPermission: async () =>
      permissionOf(await MediaLibrary.requestPermissionsAsync(false, READ_TYPES)),
    async requestVisualMediaPermissions() {
      const { READ_MEDIA_IMAGES, READ_MEDIA_VIDEO, READ_MEDIA_VISUAL_USER_SELECTED } =
        PermissionsAndroid.PERMISSIONS;
      // The user's answers are dropped here, so a caller has to read getPermission afterwards to
      // learn what was granted.
      await PermissionsAndroid.requestMultiple([
        READ_MEDIA_IMAGES,
        READ_MEDIA_VIDEO,
        READ_MEDIA_VISUAL_USER_SELECTED,
      ]);
    },
    presentLimitedPicker: () => MediaLibrary.presentPermissionsPickerAsync(['photo', 'video']),
    openAppSettings: () => Linking.openSettings(),
    async getAssets({ first, after, mediaTypes }) {
      // An absent or empty cursor is omitted, which starts at the first page. The false beside
      // each sort key means descending: newest creation time first, with modification time
      // deciding between equals.
      const page = await MediaLibrary.getAssetsAsync({
        first,
        ...(after ? { after } : {}),
        mediaType: [...mediaTypes],
        sortBy: [
          [MediaLibrary.SortBy.creationTime, false],
          [MediaLibrary.SortBy.modificationTime, false],
        ],
      });
      // Handing endCursor back as the next query's after continues the listing, as long as
      // hasNextPage is true.
      return {
        assets: page.assets.map(assetOf),
        endCursor: page.endCursor,
        hasNextPage: page.hasNextPage,
      };
    },
  };
}
