// The cache files of draft attachments: a file the app made for a draft goes once no draft holds it.
import type { MediaFilePorts } from '../../media/mediaFiles';
import { removeCachedMedia } from '../../media/mediaFiles';
import type { ControllerCore } from '../core';

export function mediaFilePorts(core: ControllerCore): MediaFilePorts {
  return {
    fileSystem: core.ports.fileSystem,
    mediaPicker: core.ports.mediaPicker,
    device: core.ports.device,
    now: () => core.now().getTime(),
  };
}

/** Whether any draft, shown or saved, still holds the file. */
function draftsHold(core: ControllerCore, uri: string): boolean {
  if (core.getState().pendingAttachments.some((entry) => entry.uri === uri)) return true;
  const { roomId, saved } = core.fields.drafts;
  for (const [room, draft] of saved) {
    // The shown chat's saved draft is stale until the user leaves it again.
    if (room === roomId) continue;
    if (draft.pending.some((entry) => entry.uri === uri)) return true;
  }
  return false;
}

/**
 * Deletes a removed draft file's cache copy once no draft holds it. Files outside the cache
 * (a gallery original, say) are the user's and stay.
 */
export async function releaseDraftFile(core: ControllerCore, uri: string): Promise<void> {
  const cache = core.ports.fileSystem.cacheDirectory;
  if (!cache || !uri.startsWith(cache) || draftsHold(core, uri)) return;
  await removeCachedMedia(mediaFilePorts(core), uri);
}
