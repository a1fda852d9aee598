// What the browser editor benchmark loads into its page: the browser's file system and picture
// port as the app builds them, and the manipulator itself for its own render path.
export { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
export { createWebFileSystem } from '../src/platform/fileSystem.web';
export { createWebImageEditor } from '../src/platform/imageEditor.web';
export {
  editSteps,
  presetEdits,
  turnEdits,
  INITIAL_EDITS,
  RESULT_QUALITY,
} from '../src/media/photoCrop';
