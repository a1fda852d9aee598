// The browser's map box: an iframe without the rights to open windows or move the page.
// A frame tells nothing when its site cannot be reached (it shows the browser's broken-page
// picture, and fires no error), so the site is asked first and the frame shown only after.
import { useEffect, useRef, useState } from 'react';
import type { MapFrameProps } from './MapFrame';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
const HIDDEN_STYLE = { ...FRAME_STYLE, visibility: 'hidden' } as const;

export function MapFrame({ address, onFailed }: MapFrameProps) {
  const [reachedAddress, setReachedAddress] = useState('');
  const failedRef = useRef(onFailed);
  failedRef.current = onFailed;
  useEffect(() => {
    let current = true;
    // An opaque answer is enough: only a network failure rejects.
    fetch(address, { mode: 'no-cors', cache: 'no-store', referrerPolicy: 'no-referrer' }).then(
      () => {
        if (current) setReachedAddress(address);
      },
      () => {
        if (current) failedRef.current();
      },
    );
    return () => {
      current = false;
    };
  }, [address]);
  return (
    <iframe
      src={address}
      title="Карта"
      style={reachedAddress === address ? FRAME_STYLE : HIDDEN_STYLE}
      // No top navigation and no pop-ups: links inside the map stay dead.
      sandbox="allow-scripts allow-same-origin"
      referrerPolicy="no-referrer"
      loading="lazy"
      onError={onFailed}
    />
  );
}
