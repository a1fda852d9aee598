import type { WebFileSystem } from './fileSystem.web';
import type { SharePort } from './share';

function shareFailure(error: unknown): 'dismissed' {
  if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
  throw error;
}

// The Web Share API exists in mobile browsers and some desktop ones; a user who closes its sheet
// makes the promise fail with an AbortError. Files can be shared only where the browser says it
// can take them; elsewhere the browser offers the file as a download, the nearest thing it has.
export function createWebShare(fileSystem: WebFileSystem): SharePort {
  const nav = () => (typeof navigator === 'undefined' ? undefined : navigator);
  return {
    async share({ message, url, title }) {
      const browser = nav();
      if (!browser || typeof browser.share !== 'function') return 'unavailable';
      try {
        await browser.share({
          text: message,
          ...(url ? { url } : {}),
          ...(title ? { title } : {}),
        });
        return 'shared';
      } catch (error) {
        return shareFailure(error);
      }
    },
    async shareFile({ uri, mimeType, name, title }) {
      const blob = await fileSystem.readBlob(uri);
      const file = new File([blob], name, { type: mimeType || blob.type });
      const browser = nav();
      if (browser && typeof browser.share === 'function' && browser.canShare?.({ files: [file] })) {
        try {
          await browser.share({ files: [file], title });
          return 'shared';
        } catch (error) {
          return shareFailure(error);
        }
      }
      const link = document.createElement('a');
      link.href = await fileSystem.viewableUrl(uri);
      link.download = name;
      link.click();
      return 'shared';
    },
    async openWithApp(url) {
      const address = fileSystem.holds(url) ? await fileSystem.viewableUrl(url) : url;
      // A tab of its own that cannot reach back into the app's page.
      window.open(address, '_blank', 'noopener,noreferrer');
    },
  };
}
