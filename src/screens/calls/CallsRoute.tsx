import { useCallback } from 'react';
import { useAppSelector, useController } from '../shell/controllerContext';
import { CallsScreen } from './CallsScreen';

/** The calls list drawn from the controller's call history; a line opens its chat. */
export function CallsRoute() {
  const controller = useController();
  const calls = useAppSelector((state) => state.callHistory);
  const open = useCallback((roomId: string) => void controller.openChat(roomId), [controller]);
  return <CallsScreen calls={calls} onOpen={open} />;
}
