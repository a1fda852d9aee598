import type { SharePort } from './share';

// The Web Share API exists in mobile browsers and some desktop ones; a user who closes its sheet
// makes the promise fail with an AbortError.
export function createWebShare(): SharePort {
  return {
    async share({ message, url, title }) {
      const nav = typeof navigator === 'undefined' ? undefined : navigator;
      if (!nav || typeof nav.share !== 'function') return 'unavailable';
      try {
        await nav.share({ text: message, ...(url ? { url } : {}), ...(title ? { title } : {}) });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
  };
}
