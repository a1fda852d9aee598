// In the browser a remote stream sounds only through a media element: one hidden <audio> per
// stream of a call whose pictures are not drawn (voice calls).
import { useEffect, useRef } from 'react';
import { webStreamFor } from '../../platform/webStreams';
import { useController } from '../shell/controllerContext';
import { ignored } from '../shell/ignoredFailure';
import type { CallAudioSinkProps } from './CallAudioSink';

function RemoteAudio({ url, volume }: { url: string; volume: number }) {
  const controller = useController();
  const ref = useRef<HTMLAudioElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    element.srcObject = webStreamFor(url) as MediaStream | null;
    // Autoplay may be refused until the page was touched.
    element.play().catch(ignored(controller, 'play the call sound'));
    return () => {
      element.srcObject = null;
    };
  }, [url, controller]);
  useEffect(() => {
    if (ref.current) ref.current.volume = Math.min(1, Math.max(0, volume / 100));
  }, [volume]);
  return <audio ref={ref} autoPlay data-call-audio={url} style={{ display: 'none' }} />;
}

export function CallAudioSink({ urls, volume }: CallAudioSinkProps) {
  return (
    <>
      {urls.map((url) => (
        <RemoteAudio key={url} url={url} volume={volume} />
      ))}
    </>
  );
}
