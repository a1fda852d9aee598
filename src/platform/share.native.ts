/*
 * Opens React Native's share sheet and reduces its result to "dismissed" or "shared".
 */
import { Share } from 'react-native';
import type { SharePort } from './share';

export function createNativeShare(): SharePort {
  return {
    async share({ message, url, title }) {
      const result = await Share.share({ message, ...(url ? { url } : {}), title });
      // Android never reports a dismissal, so a sheet closed there also counts as "shared".
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}
