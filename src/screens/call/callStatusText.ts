// The status line of the call view, from the call state and the media fields.
import type { CallMediaView, CallState } from '../../app/calls';

export function callStatusText(state: CallState, media: CallMediaView): string {
  const video = state.call?.kind === 'video';
  switch (state.status) {
    case 'incoming':
      return video ? 'Входящий видеозвонок' : 'Входящий звонок';
    case 'outgoing':
      return 'Вызываем…';
    case 'reconnecting':
      return 'Восстанавливаем связь…';
    case 'failed':
      return state.error;
    case 'active':
      if (!state.call?.isGroup && !media.mediaConnected) return 'Соединяем…';
      return media.audioWaiting ? 'Ожидаем звук собеседника…' : 'Идёт звонок';
    default:
      return '';
  }
}
