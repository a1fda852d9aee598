// The call screen drawn from the controller: its call state, media fields and operations. The
// return-to-call bar lives in ReturnToCallFrame.tsx, so the start-up bundle does not carry this
// screen.
import { useMemo } from 'react';
import type { AppController, EndCallOptions } from '../../app';
import { invitationCandidates } from '../../calls/invitationCandidates';
import { useAppSelector, useController } from '../shell/controllerContext';
import { CallScreen } from './CallScreen';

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
