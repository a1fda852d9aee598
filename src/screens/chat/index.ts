// The chat screen: the shell shows `OpenChat` while a chat is open.
export { ChatRoute } from './ChatRoute';
export { OpenChat } from './OpenChat';
export type { OpenChatProps } from './OpenChat';
export { ChatScreen } from './ChatScreen';
export type { ChatScreenProps } from './ChatScreen';
export { MessageBubble } from './bubble/MessageBubble';
export type { MessageBubbleProps } from './bubble/MessageBubble';
export type { PendingAttachment, UploadState, VoiceSlot } from './chatTypes';
export { EMOJI_CATEGORIES } from './emoji';
