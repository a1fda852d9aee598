// The browser's map box: an iframe without the rights to open windows or move the page.
import type { MapFrameProps } from './MapFrame';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

export function MapFrame({ address, onFailed }: MapFrameProps) {
  return (
    <iframe
      src={address}
      title="map"
      style={FRAME_STYLE}
      // No top navigation and no pop-ups: links inside the map stay dead.
      sandbox="allow-scripts allow-same-origin"
      referrerPolicy="no-referrer"
      loading="lazy"
      onError={onFailed}
    />
  );
}
