// Local files (a staged photo, a queued message's copy) are drawn from an address the image
// view can load. On the phone that is the file's own; in the browser build the app's files live
// in IndexedDB and get a blob: URL. The open chat provides the lookup; without it, addresses
// are drawn as they are.
import { createContext, useContext, useEffect, useState } from 'react';
import { Image } from 'react-native';
import type { ImageProps } from 'react-native';

type ViewableLookup = (uri: string) => Promise<string>;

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
    lookup(uri)
      .then((url) => {
        if (current) setResolved({ uri, url });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [direct, lookup, uri]);
  if (direct) return uri;
  return resolved?.uri === uri ? resolved.url : '';
}

/** An image of a file that may be local; nothing is drawn until its address is known. */
export function ViewableImage({ uri, ...props }: Omit<ImageProps, 'source'> & { uri: string }) {
  const url = useViewableUri(uri);
  return <Image {...props} source={url ? { uri: url } : undefined} />;
}
