// The shell's views required when first shown (see src/ui/lateViews.ts): each loads the gesture
// and animation libraries. The names alone, importing nothing of the app.
import type { ComponentType } from 'react';
import { lateView } from '../../ui/lateViews';
import type { ShellLayerProps } from './shellLayerProps';

/** The chat screen: a message's swipe loads the gesture library. */
export const CHAT_SCREEN = lateView<ComponentType>('the chat screen');

/** The viewers, the photo editor and the avatar crop. */
export const LATE_LAYERS = lateView<{
  avatarPreview: ComponentType<ShellLayerProps>;
  mediaViewer: ComponentType<ShellLayerProps>;
  fileViewer: ComponentType<ShellLayerProps>;
  mediaLibrary: ComponentType<ShellLayerProps>;
  avatarCrop: ComponentType<ShellLayerProps>;
  photoEditor: ComponentType<ShellLayerProps>;
}>('the media layers');
