// The browser's streams by the address the logic knows them by, so that a video view can find
// the MediaStream to draw and the volume to play it at.
const streams = new Map<string, unknown>();
const volumes = new WeakMap<object, number>();
let counter = 0;

export function registerWebStream(stream: object): string {
  for (const [url, known] of streams) if (known === stream) return url;
  counter += 1;
  const url = `web-stream:${counter}`;
  streams.set(url, stream);
  return url;
}

export function webStreamFor(url: string): unknown {
  return streams.get(url) ?? null;
}

export function setWebTrackVolume(track: object, volume: number): void {
  volumes.set(track, volume);
}

export function webTrackVolume(track: object): number {
  return volumes.get(track) ?? 1;
}
