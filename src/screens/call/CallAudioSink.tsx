// On the phone the WebRTC stack plays the other side's sound itself: nothing to draw.
export interface CallAudioSinkProps {
  urls: readonly string[];
  volume: number;
}

export function CallAudioSink(_props: CallAudioSinkProps) {
  return null;
}
