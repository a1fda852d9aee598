// A call's video in the browser: a <video> element playing the MediaStream the address names.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { webStreamFor, webTrackVolume } from '../../platform/webStreams';
import { useController } from '../shell/controllerContext';
import { ignored } from '../shell/ignoredFailure';
import type { CallVideoProps } from './callVideoTypes';

export function CallVideo({
  url,
  fit,
  mirror = false,
  muted = false,
  volume,
  style,
  testID,
}: CallVideoProps) {
  const controller = useController();
  const ref = useRef<HTMLVideoElement | null>(null);
  // A MediaStream can be attached only through the element's srcObject property, not through a JSX
  // attribute, hence the ref. An address with no stream leaves the element empty.
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const stream = webStreamFor(url) as MediaStream | null;
    element.srcObject = stream;
    const audio = stream?.getAudioTracks()[0];
    if (audio) element.volume = Math.min(1, webTrackVolume(audio));
    // Autoplay with sound may be refused until the page was touched; the picture still plays.
    element.play().catch(ignored(controller, 'play the call video'));
    // Runs before the next address is attached and on unmount, so the element does not hold on to
    // the old stream.
    return () => {
      element.srcObject = null;
    };
  }, [url, controller]);
  // Turns 0 to 100 into the element's 0 to 1: 70 becomes 0.7. The limits matter because the
  // browser throws on a volume outside that range.
  useEffect(() => {
    if (ref.current && volume !== undefined) {
      ref.current.volume = Math.min(1, Math.max(0, volume / 100));
    }
  }, [volume]);
  return (
    <View style={[styles.box, style]} testID={testID}>
      <video
        ref={ref}
        autoPlay
        playsInline
        muted={muted}
        data-call-video={testID ?? ''}
        style={{
          width: '100%',
          height: '100%',
          objectFit: fit,
          transform: mirror ? 'scaleX(-1)' : undefined,
          backgroundColor: '#000',
        }}
      />
    </View>
  );
}

/**
 * Cuts the video to the box, so rounded corners passed in style also apply to the picture.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
