// What the call screen is given: the call's state and media, and the operations of its controls.
import type { CallMediaView, CallState, EndCallOptions } from '../../app';
import type { AudioRouteId } from '../../calls';
import type { User } from '../../data/records';

export interface CallScreenProps extends CallMediaView {
  state: CallState;
  me: User | null;
  inviteChoices: readonly User[];
  invitesEnabled: boolean;
  onMinimize: () => void;
  onQuality: (choice: string) => void;
  /** Resolves with the error text of a failed acceptance, or nothing. */
  onAccept: (callId: string) => Promise<string | void>;
  /** Declines a ringing call, hangs up any other. */
  onEnd: (options: EndCallOptions) => void;
  onDismissFailure: () => void;
  onMic: () => void;
  onCamera: () => void;
  onFlipCamera: () => void;
  onZoom: (value: number) => void;
  onVolume: (value: number) => void;
  onSpeaker: () => void;
  onRoute: (routeId: AudioRouteId) => void;
  /** Given only where Bluetooth access is still to be granted. */
  onAllowBluetooth?: () => void;
  /** Resolves with "" once invited, or with the error text. */
  onInvite: (userId: string) => Promise<string>;
}
