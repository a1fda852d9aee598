// The chat's operations on the controller: the open chat and its history, the composer, sending
// through the outbox, attachments, the gallery and the photo editor, voice notes and what opens
// an attachment.
export {
  isOpeningChat,
  loadOlderMessages,
  openChat,
  openDirectChat,
  refreshChat,
} from './openChat';
export { backFromChat, closeChat, closeHistoryView } from './closeChat';
export { installSession, patchMessage } from './roomSession';
export { flushOutbox } from './outbox';
export { queueMessage, send } from './send';
export { openPendingAttachment, uploadFiles } from './uploads';
export {
  addPendingAttachments,
  cancelEdit,
  cancelReply,
  closeMessageMenu,
  openMessageMenu,
  removePendingAttachment,
  replyTo,
  setComposerText,
  setEmojiOpen,
  startEdit,
} from './composer';
export {
  applyEditedPhoto,
  attachFromGallery,
  freeAttachmentSlots,
  pickDocuments,
  pickFromGallery,
  stageFiles,
  takeWithCamera,
  viewableFileUrl,
} from './attachments';
export { sendVoiceNote, startVoiceRecording } from './voiceNotes';
export {
  finishVoiceRecording,
  finishVoiceRecordingBeforeCall,
  lockVoiceRecording,
  releaseVoiceRecording,
  toggleVoiceRecordingPause,
} from './voiceRecording';
export {
  closeAvatarPreview,
  closeFileViewer,
  closeMediaViewer,
  downloadFile,
  openAttachment,
  canEditChatPhoto,
  closePhotoEditor,
  openPhotoEditor,
  openFileOriginal,
  runMediaAction,
  shareFile,
} from './attachmentViewers';
export {
  closeMediaLibrary,
  openMediaLibrary,
  selectLibraryChat,
  setLibraryTab,
  showLibraryChats,
} from './mediaLibrary';
export { gallerySource, openGallery } from './gallery';
export { photoEditorFiles } from './photoEditing';
