// The call screen and the return-to-call bar drawn from the controller: its call state, media
// fields and operations.
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppController, EndCallOptions } from '../../app';
import { invitationCandidates } from '../../calls/invitationCandidates';
import { useAppSelector, useController } from '../shell/controllerContext';
import { CallScreen } from './CallScreen';
import { isLive } from './callScreenRules';
import { ReturnToCallBar } from './ReturnToCallBar';

export function CallLayer() {
  const controller = useController();
  const state = useAppSelector((app) => app.callState);
  const media = useAppSelector((app) => app.callMedia);
  const me = useAppSelector((app) => app.me);
  const invitesEnabled = useAppSelector((app) => app.callInvitesEnabled);
  const rooms = useAppSelector((app) => app.rooms);
  const operations = useMemo(() => callOperations(controller), [controller]);
  // Whom to invite follows the participants and the chats the user has.
  const meId = me?.id ?? '';
  const inviteChoices = useMemo(
    () =>
      state.status === 'active' && state.call ? invitationCandidates(state.call, rooms, meId) : [],
    [state, rooms, meId],
  );
  const offersBluetooth = useAppSelector(() => controller.offersBluetoothAccess());
  return (
    <CallScreen
      {...media}
      {...operations}
      state={state}
      me={me}
      inviteChoices={inviteChoices}
      invitesEnabled={invitesEnabled}
      onAllowBluetooth={offersBluetooth ? operations.onAllowBluetooth : undefined}
    />
  );
}

function callOperations(controller: AppController) {
  return {
    onMinimize: () => controller.minimizeCallScreen(),
    onQuality: (choice: string) => void controller.setCallQuality(choice),
    onAccept: (callId: string) => controller.acceptCall(callId),
    onEnd: (options: EndCallOptions) => void controller.endCall(options),
    onDismissFailure: () => controller.dismissCallFailure(),
    onMic: () => controller.toggleCallMicrophone(),
    onCamera: () => controller.toggleCallCamera(),
    onFlipCamera: () => void controller.flipCallCamera(),
    onZoom: (value: number) => controller.setCallZoom(value),
    onVolume: (value: number) => controller.setCallVolume(value),
    onSpeaker: () => void controller.toggleCallSpeaker(),
    onRoute: (routeId: string) => void controller.selectAudioRoute(routeId),
    onAllowBluetooth: () => void controller.requestBluetoothAccess(),
    onInvite: (userId: string) => controller.inviteToCall(userId),
  };
}

/**
 * The screens, with the return-to-call bar above them while a live call is minimised. The bar
 * takes the status bar's room, so the screens under it lay out as if the window had no top inset.
 */
export function ReturnToCallFrame({ children }: { children: ReactNode }) {
  const controller = useController();
  const state = useAppSelector((app) => app.callState);
  const minimized = useAppSelector((app) => app.callMedia.minimized);
  const insets = useSafeAreaInsets();
  const barShown = minimized && isLive(state);
  const below = useMemo(() => ({ ...insets, top: barShown ? 0 : insets.top }), [insets, barShown]);
  return (
    <>
      <ReturnToCallBar
        state={state}
        minimized={minimized}
        onRestore={() => controller.restoreCallScreen()}
      />
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}
