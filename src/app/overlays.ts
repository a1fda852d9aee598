// The layers that draw themselves from a field of the state rather than from `openSheet`, each
// with the rule that says it is up. The shell draws them by it, and the browser's history gives
// each an entry by it.
import type { AppState } from './state';

export const OVERLAY_SHOWN = {
  'view-location': (state: AppState) => state.viewedLocation !== null,
  'avatar-preview': (state: AppState) => state.avatarPreview !== null,
  'media-viewer': (state: AppState) => state.viewerItem !== null,
  'file-viewer': (state: AppState) => state.fileViewerItem !== null,
  'photo-editor': (state: AppState) => state.photoEditorItem !== null,
  'legal-document': (state: AppState) => state.legalDocument !== null,
} as const;
