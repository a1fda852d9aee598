// The camera and the system photo picker through expo-image-picker, any file through
// expo-document-picker (copied into the cache, so it stays readable), and saving to the gallery
// through expo-media-library's stable module.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { MediaPickerPort, PickedAsset, PickResult } from './mediaPicker';

/**
 * Copies a field only when the picker gave a usable value, so missing ones stay absent instead of
 * null. Width and height are tested for truth, which drops a 0 as unknown, while size and duration
 * are tested by type, so a real 0 survives.
 */
function pickedFromImagePicker(asset: ImagePicker.ImagePickerAsset): PickedAsset {
  const picked: PickedAsset = { uri: asset.uri };
  if (asset.fileName) picked.name = asset.fileName;
  if (asset.mimeType) picked.mimeType = asset.mimeType;
  if (typeof asset.fileSize === 'number') picked.size = asset.fileSize;
  if (asset.width) picked.width = asset.width;
  if (asset.height) picked.height = asset.height;
  if (typeof asset.duration === 'number') picked.durationMs = asset.duration;
  // A paired video counts as a video and every other named type as a photo; without a type,
  // mediaType stays absent.
  if (asset.type === 'video' || asset.type === 'pairedVideo') picked.mediaType = 'video';
  else if (asset.type) picked.mediaType = 'photo';
  if (asset.assetId) picked.id = asset.assetId;
  return picked;
}

/**
 * Cancelling is an ordinary result, not an error. A result that was not cancelled but has no
 * assets becomes an empty list.
 */
function imagePickerResult(result: ImagePicker.ImagePickerResult): PickResult {
  if (result.canceled) return { cancelled: true };
  return { cancelled: false, assets: (result.assets ?? []).map(pickedFromImagePicker) };
}

export function createNativeMediaPicker(): MediaPickerPort {
  return {
    // Looks at the current grant first, so the request is made only when needed; a refusal comes
    // back as false.
    async requestCameraPermission() {
      const current = await ImagePicker.getCameraPermissionsAsync();
      if (current.granted) return true;
      return (await ImagePicker.requestCameraPermissionsAsync()).granted;
    },
    async takeWithCamera(mediaType, { quality }) {
      return imagePickerResult(
        await ImagePicker.launchCameraAsync({ mediaTypes: [mediaType], quality }),
      );
    },
    // Multiple selection is switched on only above one: a limit of 1 gives a single choice, a
    // limit of 5 allows several. Quality 1 asks for the least compression.
    async pickFromGallery({ selectionLimit }) {
      return imagePickerResult(
        await ImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images', 'videos'],
          allowsMultipleSelection: selectionLimit > 1,
          selectionLimit,
          quality: 1,
        }),
      );
    },
    async requestPhotoLibraryPermission() {
      const current = await ImagePicker.getMediaLibraryPermissionsAsync();
      if (current.granted) return true;
      return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
    },
    async pickPhoto() {
      return imagePickerResult(
        await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 }),
      );
    },
    async pickDocuments(type) {
      const result = await DocumentPicker.getDocumentAsync({
        type,
        multiple: true,
        copyToCacheDirectory: true,
      });
      if (result.canceled) return { cancelled: true };
      return {
        cancelled: false,
        assets: (result.assets ?? []).map((asset) => {
          // Documents carry no dimensions, duration or mediaType, so callers have only the name
          // and MIME type to tell what a file is.
          const picked: PickedAsset = { uri: asset.uri, name: asset.name };
          if (asset.mimeType) picked.mimeType = asset.mimeType;
          if (typeof asset.size === 'number') picked.size = asset.size;
          return picked;
        }),
      };
    },
    // The true asks for write-only access, which is enough for saving and does not request reading
    // the gallery.
    requestSavePermission: async () => (await MediaLibrary.requestPermissionsAsync(true)).granted,
    saveToGallery: (uri) => MediaLibrary.saveToLibraryAsync(uri),
  };
}
