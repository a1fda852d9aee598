// Calls on the controller: starting, answering and ending them, the media controls, the sound
// routes and the call screen.
export {
  acceptCall,
  callInvitationCandidates,
  declineCall,
  dismissCallFailure,
  endCall,
  inviteToCall,
  startCall,
} from './callActions';
export {
  flipCallCamera,
  setCallQuality,
  setCallVolume,
  setCallZoom,
  toggleCallCamera,
  toggleCallMicrophone,
} from './callControls';
export {
  applyAudioDevices,
  applyCallScreenRules,
  minimizeCallScreen,
  offersBluetoothAccess,
  requestBluetoothAccess,
  restoreCallScreen,
  selectAudioRoute,
  toggleCallSpeaker,
} from './callDevices';
export { pollIncomingCall } from './callEngine';
