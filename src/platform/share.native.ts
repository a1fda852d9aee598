import * as Sharing from 'expo-sharing';
import { Linking, Share } from 'react-native';
import type { SharePort } from './share';

// A text goes through React Native's share sheet; a file through expo-sharing, which hands the
// chosen app a content address of the file rather than a file address it could not open.
export function createNativeShare(): SharePort {
  return {
    async share({ message, url, title }) {
      const result = await Share.share({ message, ...(url ? { url } : {}), title });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
    async shareFile({ uri, mimeType, title }) {
      if (!(await Sharing.isAvailableAsync())) return 'unavailable';
      await Sharing.shareAsync(uri, { dialogTitle: title, ...(mimeType ? { mimeType } : {}) });
      return 'shared';
    },
    openWithApp: (url) => Linking.openURL(url),
  };
}
