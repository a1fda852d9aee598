// Handing an address to the system (the browser, a store); a refusal is told in the app's dialog.
import { useCallback } from 'react';
import { Linking } from 'react-native';
import { useDialog } from '../../ui';

export function useOpenLink(): (url: string) => void {
  const { showDialog } = useDialog();
  return useCallback(
    (url: string) => {
      Linking.openURL(url).catch((error: unknown) => {
        const message = error instanceof Error && error.message ? error.message : url;
        showDialog({ title: 'Не удалось открыть ссылку', message, icon: 'link-outline' });
      });
    },
    [showDialog],
  );
}
