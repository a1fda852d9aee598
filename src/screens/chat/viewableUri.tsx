// Chat pictures go through expo-image: it keeps downloaded pictures in a disk cache of its own
// (on every platform, where the plain image view leaves that to the platform), decodes them off
// the interface thread and reuses views while a list scrolls.
//
// Local files (a staged photo, a queued message's copy) are drawn from an address the image
// view can load. On the phone that is the file's own; in the browser build the app's files live
// in IndexedDB and get a blob: URL. The open chat provides the lookup; without it, addresses
// are drawn as they are.
import { createContext, useContext, useEffect, useState } from 'react';
import { Image } from 'expo-image';
import type { ImageContentFit } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';
import type { AppController } from '../../app';
import { ignored } from '../shell/ignoredFailure';

/** The lookup, and the trace of a lookup that failed (the picture then stays empty). */
type ViewableLookup = Pick<AppController, 'viewableFileUrl' | 'traceIgnoredFailure'>;

const ViewableUriContext = createContext<ViewableLookup | null>(null);

export const ViewableUriProvider = ViewableUriContext.Provider;

/** Addresses every image view loads by itself; nothing to look up for them. */
const DIRECT = /^(https?:|file:|content:|blob:|data:)/iu;

export function useViewableUri(uri: string): string {
  const lookup = useContext(ViewableUriContext);
  const direct = !lookup || !uri || DIRECT.test(uri);
  const [resolved, setResolved] = useState<{ uri: string; url: string } | null>(null);
  useEffect(() => {
    if (direct) return undefined;
    let current = true;
    lookup
      .viewableFileUrl(uri)
      .then((url) => {
        if (current) setResolved({ uri, url });
      })
      .catch(ignored(lookup, 'look up a local picture'));
    return () => {
      current = false;
    };
  }, [direct, lookup, uri]);
  if (direct) return uri;
  return resolved?.uri === uri ? resolved.url : '';
}

/** A picture of a file that may be local; nothing is drawn until its address is known. */
export function ViewableImage({
  uri,
  style,
  contentFit = 'cover',
  alt = 'Фото',
}: {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** The picture's text alternative: its file name where there is one. */
  alt?: string;
}) {
  const url = useViewableUri(uri);
  return (
    <Image
      source={url ? { uri: url } : null}
      style={style}
      contentFit={contentFit}
      recyclingKey={uri}
      transition={0}
      alt={alt}
      // The browser build's image takes its alt from the label on some of its paths.
      accessibilityLabel={alt}
    />
  );
}
