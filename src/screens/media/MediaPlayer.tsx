// A video or a sound with the platform's own playback controls (expo-video: the system player
// on the phone, a media element in the browser). A source that cannot be played is reported
// once, so the viewer can put its failure text in the player's place.
import { useEventListener } from 'expo';
import { VideoView, useVideoPlayer } from 'expo-video';
import { useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { useViewableUri } from '../chat/viewableUri';

export interface MediaPlayerProps {
  url: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
  onFailure: () => void;
}

export function MediaPlayer({ url, style, accessibilityLabel, onFailure }: MediaPlayerProps) {
  const address = useViewableUri(url);
  const player = useVideoPlayer(address ? { uri: address } : null, (created) => {
    created.loop = false;
  });
  const failed = useRef(onFailure);
  failed.current = onFailure;
  useEventListener(player, 'statusChange', ({ status }) => {
    if (status === 'error') failed.current();
  });
  // A player made in an error state never reports the change.
  useEffect(() => {
    if (player.status === 'error') failed.current();
  }, [player]);
  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="contain"
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID="media-player"
    />
  );
}
