// The app's dialog service in the shape the account's operations ask and tell through.
import { useMemo } from 'react';
import type { AccountDialogs } from '../../app';
import { useDialog } from '../../ui';

export function useAccountDialogs(): AccountDialogs {
  const { showDialog } = useDialog();
  return useMemo(
    () => ({
      ask: (question, onConfirm) => showDialog({ ...question, onConfirm }),
      tell: (notice) => showDialog(notice),
    }),
    [showDialog],
  );
}
