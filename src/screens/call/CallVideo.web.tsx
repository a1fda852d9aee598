// The browser draws the stream in a <video> element of its own.
import { createElement, useEffect, useRef } from 'react';

import { webStreamFor, webTrackVolume } from '../../platform/webStreams';
import type { CallVideoProps } from './CallVideo';

export function CallVideo({ streamUrl, mirror = false, testID }: CallVideoProps) {
  const element = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = element.current;
    const stream = webStreamFor(streamUrl) as MediaStream | null;
    if (!video) return;
    video.srcObject = stream;
    const audio = stream?.getAudioTracks()[0];
    video.volume = audio ? webTrackVolume(audio) : 1;
    if (stream) void video.play().catch(() => undefined);
  }, [streamUrl]);
  if (!streamUrl) return null;
  return createElement('video', {
    ref: element,
    autoPlay: true,
    playsInline: true,
    // The own camera is heard nowhere.
    muted: mirror,
    'data-testid': testID,
    style: {
      flex: 1,
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      transform: mirror ? 'scaleX(-1)' : undefined,
      background: '#000',
    },
  });
}
