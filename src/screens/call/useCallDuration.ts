// The running time of a connected call, "0:42" or "1:02:03", counted on this screen from the
// moment the call became active; null before that.
import { useEffect, useState } from 'react';

import { formatDuration as formatCallDuration } from '../../data/display';

export { formatCallDuration };

export function useCallDuration(active: boolean): string | null {
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (active && startedAt === null) {
      const at = Date.now();
      setStartedAt(at);
      setNow(at);
    }
  }, [active, startedAt]);
  useEffect(() => {
    if (startedAt === null) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [startedAt]);
  return startedAt === null ? null : formatCallDuration((now - startedAt) / 1000);
}
