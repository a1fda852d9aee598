// Provides the views required when first shown (see src/ui/lateViews.ts). Only the entry point
// and the component tests' set-up import this module: whatever imports it runs, in the browser
// build, at start.
/* eslint-disable @typescript-eslint/no-require-imports -- each view is required when first used */
import type * as ChatRouteModule from '../chat/ChatRoute';
import type * as AvatarCropModule from '../media/AvatarCropSheet';
import type * as PhotoEditorModule from '../media/ChatPhotoEditor';
import type * as MediaLayersModule from '../media/mediaLayers';
import { OPENED_SHEET, provideLateView } from '../../ui/lateViews';
import type * as OpenedSheetModule from '../../ui/OpenedBottomSheet';
import { CHAT_SCREEN, LATE_LAYERS } from './lateScreens';

export function provideLateViews(): void {
  provideLateView(
    OPENED_SHEET,
    () => (require('../../ui/OpenedBottomSheet') as typeof OpenedSheetModule).OpenedBottomSheet,
  );
  provideLateView(
    CHAT_SCREEN,
    () => (require('../chat/ChatRoute') as typeof ChatRouteModule).ChatRoute,
  );
  provideLateView(LATE_LAYERS, () => {
    const media = require('../media/mediaLayers') as typeof MediaLayersModule;
    return {
      avatarPreview: media.AvatarPreviewLayer,
      mediaViewer: media.MediaViewerLayer,
      fileViewer: media.FileViewerLayer,
      mediaLibrary: media.MediaLibraryLayer,
      avatarCrop: (require('../media/AvatarCropSheet') as typeof AvatarCropModule).AvatarCropSheet,
      photoEditor: (require('../media/ChatPhotoEditor') as typeof PhotoEditorModule)
        .ChatPhotoEditor,
    };
  });
}
