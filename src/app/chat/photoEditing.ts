// The picture work of the photo editor on this controller's ports: the preview, the edited
// result and the removal of the editor's own files.
import type { PictureFilePorts } from '../../media/pictureFiles';
import { makeEditorPreview, renderEditedPhoto } from '../../media/pictureFiles';
import { removeCachedMedia } from '../../media/mediaFiles';
import type { PhotoEditorFiles } from '../../media/photoEditor';
import type { ControllerCore } from '../core';
import { traceIgnoredFailure } from '../core';

export function pictureFilePorts(core: ControllerCore): PictureFilePorts {
  return {
    fileSystem: core.ports.fileSystem,
    imageEditor: core.ports.imageEditor,
    now: () => core.now().getTime(),
  };
}

/** What an open photo editor uses to make its preview and its result. */
export function photoEditorFiles(core: ControllerCore): PhotoEditorFiles {
  const ports = pictureFilePorts(core);
  return {
    makePreview: (item) => makeEditorPreview(ports, item),
    render: (item, source, edits) => renderEditedPhoto(ports, item, source, edits),
    discard: (uri) => removeCachedMedia(ports, uri),
    trace: (step, error) => traceIgnoredFailure(core, step, error),
  };
}
