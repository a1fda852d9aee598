// Clearing and deleting the open chat, each asked first through the app's dialog.
import { useMemo } from 'react';
import type { ChatRemovalAsk } from '../../app';
import { useDialog } from '../../ui';
import { useController } from '../shell/controllerContext';

export interface ChatRemoval {
  clearHistory(): void;
  deleteChat(): void;
}

/**
 * Memoised so that both functions keep their identity until the controller or `showDialog`
 * changes.
 */
export function useChatRemoval(): ChatRemoval {
  const controller = useController();
  const { showDialog } = useDialog();
  return useMemo(() => {
    // The controller supplies the question and the work; this only adds the work as the dialog's
    // `onConfirm`, so showing the question runs nothing.
    const ask: ChatRemovalAsk = (question, onConfirm) => showDialog({ ...question, onConfirm });
    return {
      clearHistory: () => controller.clearHistory(ask),
      deleteChat: () => controller.deleteChat(ask),
    };
  }, [controller, showDialog]);
}
