// What the call screen shows in each state: title, status line, stage, controls, the back action
// and the return-to-call bar. Plain functions of the call state and its media fields.
import type { CallMediaView, CallState, EndCallOptions } from '../../app';
import type { CallInfo } from '../../calls';
import { isVideoCall } from '../../calls';
import { userDisplayName } from '../../data/display';
import type { User } from '../../data/records';
import type { IconName } from '../../ui';

export type CallPanel = '' | 'audio' | 'camera' | 'invite';

export const PANEL_TITLES: Readonly<Record<Exclude<CallPanel, ''>, string>> = {
  audio: 'Звук',
  camera: 'Камера и качество',
  invite: 'Пригласить',
};

/** Connected on the server: talking, or waiting for the connection to come back. */
export function isLive(state: CallState): boolean {
  return state.status === 'active' || state.status === 'reconnecting';
}

/** The modal covers the app unless a live call was minimised. */
export function isCallScreenShown(state: CallState, minimized: boolean): boolean {
  return state.call !== null && state.status !== 'idle' && !(minimized && isLive(state));
}

/** The other party: the callee when I called, otherwise the caller. */
export function callPeer(call: CallInfo, myId: string): User | null {
  return call.callerId === myId ? call.callee : call.caller;
}

const isGroupCall = (call: CallInfo) => call.isGroup;

export function callTitle(state: CallState, myId: string): string {
  const call = state.call;
  if (!call) return '';
  if (isLive(state) && isGroupCall(call)) {
    return isVideoCall(call) ? 'Групповое видео' : 'Групповой звонок';
  }
  return userDisplayName(callPeer(call, myId) ?? call.caller);
}

/** The face the large avatar shows: the peer, or the caller when there is no peer. */
export function callFace(call: CallInfo, myId: string): User | null {
  return callPeer(call, myId) ?? call.caller;
}

export type CallMediaFacts = Pick<
  CallMediaView,
  | 'localUrl'
  | 'remoteUrl'
  | 'mediaConnected'
  | 'audioWaiting'
  | 'remoteStreams'
  | 'micMuted'
  | 'cameraEnabled'
  | 'cameraFacing'
  | 'videoBusy'
  | 'speakerForced'
  | 'audioRoute'
>;

export function callStatusLine(state: CallState, media: CallMediaFacts): string {
  const call = state.call;
  if (!call) return '';
  const video = isVideoCall(call);
  switch (state.status) {
    case 'failed':
      return state.error;
    case 'incoming':
      return video ? 'Входящий видеозвонок' : 'Входящий аудиозвонок';
    case 'outgoing':
      return 'Вызываем…';
    case 'reconnecting':
      return 'Восстанавливаем связь…';
    default:
      break;
  }
  if (!call.isGroup && !media.mediaConnected) {
    return video ? 'Подключаем звук и видео…' : 'Подключаем звук…';
  }
  if (media.audioWaiting) return 'Ожидаем звук собеседника…';
  if (call.isGroup) return `${call.participants.length} в звонке`;
  return 'Соединено';
}

/** The screen's own buttons, besides the drawer's controls, in the call's state. */
export type CallScreenButton = 'minimize' | 'drawer' | 'decline' | 'accept' | 'end' | 'close';

export const CALL_SCREEN_BUTTON_LABELS: Readonly<Record<CallScreenButton, string>> = {
  minimize: 'Свернуть звонок',
  drawer: 'Управление звонком',
  decline: 'Отклонить',
  accept: 'Принять',
  end: 'Завершить звонок',
  close: 'Закрыть',
};

/**
 * A failure offers only its dismissal, a ringing call its answer; a call being placed can only be
 * ended; a live one can also be minimised and its controls drawn up from the drawer.
 */
export function callScreenButtons(state: CallState): CallScreenButton[] {
  if (state.status === 'failed') return ['close'];
  if (state.status === 'incoming') return ['decline', 'accept'];
  return isLive(state) ? ['minimize', 'drawer', 'end'] : ['end'];
}

/** Ending a ringing call declines it; any other is hung up. */
export function endCallOptions(state: CallState, callId: string): EndCallOptions {
  return { decline: state.status === 'incoming', callId };
}

export function showsProgress(
  state: CallState,
  media: CallMediaFacts,
  accepting: boolean,
): boolean {
  const oneToOneConnecting =
    state.status === 'active' &&
    state.call !== null &&
    !state.call.isGroup &&
    !media.mediaConnected;
  return oneToOneConnecting || accepting;
}

export interface GroupTile {
  userId: string;
  user: User | null;
  name: string;
  /** The participant's remote stream, or "" while it has none. */
  streamUrl: string;
}

export type CallStage =
  | { kind: 'remote-video'; url: string }
  | { kind: 'grid'; tiles: GroupTile[] }
  | { kind: 'avatar'; user: User | null; label: string };

export function callStage(state: CallState, media: CallMediaFacts, myId: string): CallStage {
  const call = state.call;
  const avatar: CallStage = {
    kind: 'avatar',
    user: call ? callFace(call, myId) : null,
    label: callTitle(state, myId),
  };
  if (!call || !isLive(state) || !isVideoCall(call)) return avatar;
  if (!call.isGroup)
    return media.remoteUrl ? { kind: 'remote-video', url: media.remoteUrl } : avatar;
  const tiles = call.participants
    .filter((participant) => participant.userId !== myId)
    .map((participant) => ({
      userId: participant.userId,
      user: participant.user,
      name: userDisplayName(participant.user),
      streamUrl: media.remoteStreams[participant.userId] ?? '',
    }));
  return tiles.length > 0 ? { kind: 'grid', tiles } : avatar;
}

export function showsLocalPreview(
  state: CallState,
  media: CallMediaFacts,
  drawerExpanded: boolean,
): boolean {
  const call = state.call;
  return (
    call !== null &&
    isLive(state) &&
    isVideoCall(call) &&
    media.localUrl !== '' &&
    media.cameraEnabled &&
    !drawerExpanded
  );
}

export type ControlId = 'mic' | 'camera' | 'flip' | 'quality' | 'speaker' | 'audio' | 'invite';

export interface ControlButton {
  id: ControlId;
  icon: IconName;
  label: string;
  disabled: boolean;
  active: boolean;
}

/** The live call's circular buttons, in their order. */
export function callControls(
  call: CallInfo,
  media: CallMediaFacts,
  panel: CallPanel,
  invitesEnabled: boolean,
): ControlButton[] {
  const noLocal = media.localUrl === '';
  const buttons: ControlButton[] = [
    {
      id: 'mic',
      icon: media.micMuted ? 'mic-off' : 'mic',
      label: media.micMuted ? 'Включить микрофон' : 'Выключить микрофон',
      disabled: noLocal,
      active: media.micMuted,
    },
  ];
  if (isVideoCall(call)) {
    buttons.push(
      {
        id: 'camera',
        icon: media.cameraEnabled ? 'videocam' : 'videocam-off',
        label: media.cameraEnabled ? 'Выключить камеру' : 'Включить камеру',
        disabled: noLocal || media.videoBusy,
        active: !media.cameraEnabled,
      },
      {
        id: 'flip',
        icon: 'camera-reverse-outline',
        label: 'Переключить камеру',
        disabled: noLocal || !media.cameraEnabled || media.videoBusy,
        active: false,
      },
      {
        id: 'quality',
        icon: 'options-outline',
        label: 'Качество исходящего видео и камера',
        disabled: false,
        active: panel === 'camera',
      },
    );
  } else {
    buttons.push({
      id: 'speaker',
      icon: 'volume-high-outline',
      label: 'Громкая связь',
      disabled: noLocal,
      active: media.speakerForced || media.audioRoute === 'SPEAKER_PHONE',
    });
  }
  buttons.push({
    id: 'audio',
    icon: 'headset-outline',
    label: 'Громкость и устройства звука',
    disabled: false,
    active: panel === 'audio',
  });
  if (invitesEnabled) {
    buttons.push({
      id: 'invite',
      icon: 'person-add-outline',
      label: 'Добавить участника',
      disabled: false,
      active: panel === 'invite',
    });
  }
  return buttons;
}

export type CameraPanelFacts = Pick<
  CallMediaView,
  'localUrl' | 'videoBusy' | 'cameraEnabled' | 'zoomAvailable'
>;

/** Quality is chosen for a local video that is not being changed already. */
export function qualityChoicesEnabled(media: CameraPanelFacts): boolean {
  return media.localUrl !== '' && !media.videoBusy;
}

/** The zoom slider, where the camera offers zoom and is on. */
export function showsZoom(media: CameraPanelFacts): boolean {
  return media.zoomAvailable && media.cameraEnabled;
}

/** The invite panel's line after an invitation: the error text, or whom it reached. */
export function invitationResultText(errorText: string, name: string): string {
  return errorText || `Приглашение отправлено · ${name}`;
}

/** The error text of an invitation that failed outright. */
export function invitationFailureText(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : 'Ошибка звонка.';
}

/** Toggling a panel opens it, or closes it when it is the one open. */
export function togglePanel(open: CallPanel, wanted: Exclude<CallPanel, ''>): CallPanel {
  return open === wanted ? '' : wanted;
}

export type CallBackAction = 'dismiss' | 'close-panel' | 'collapse' | 'minimize' | 'end';

/** What the system back action does on the call screen: the first that applies. */
export function callBackAction(
  state: CallState,
  panel: CallPanel,
  drawerExpanded: boolean,
): CallBackAction {
  if (state.status === 'failed') return 'dismiss';
  if (panel !== '') return 'close-panel';
  if (drawerExpanded) return 'collapse';
  if (isLive(state)) return 'minimize';
  return 'end';
}

export function returnToCallText(state: CallState): string {
  return state.status === 'reconnecting'
    ? 'Вернуться к звонку · переподключение'
    : 'Вернуться к звонку';
}

/** Zoom in tenths as the slider shows it: 10 → "1.0×". */
export function zoomText(value: number): string {
  return `${(value / 10).toFixed(1)}×`;
}

/** A touch at `x` on a rail `width` wide, brought into range and to the nearest step from min. */
export function sliderValueAt(
  x: number,
  width: number,
  min: number,
  max: number,
  step: number,
): number {
  if (!(width > 0)) return min;
  const raw = min + (x / width) * (max - min);
  const stepped = min + Math.round((raw - min) / step) * step;
  return Math.min(max, Math.max(min, stepped));
}

/** The filled share of the rail, 0 to 1. */
export function sliderFill(value: number, min: number, max: number): number {
  if (max <= min) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

export type DrawerGesture = 'expand' | 'collapse' | 'none';

/** The drawer handle takes a drag over once it moved over 10 points, more up/down than across. */
export function takesDrawerDrag(dx: number, dy: number): boolean {
  return Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx);
}

/** Released more than 22 points up expands, more than 22 down collapses. */
export function drawerGestureOnRelease(dy: number): DrawerGesture {
  if (dy < -22) return 'expand';
  if (dy > 22) return 'collapse';
  return 'none';
}
