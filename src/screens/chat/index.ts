// The chat screen: the shell shows `OpenChat` while a chat is open.
export { ChatRoute } from './ChatRoute';
export { OpenChat } from './OpenChat';
export { ChatScreen } from './ChatScreen';
export { MessageBubble } from './bubble/MessageBubble';
export type { MessageBubbleProps } from './bubble/MessageBubble';
export type { PendingAttachment, UploadState } from './chatTypes';
export { EMOJI_CATEGORIES } from './emoji';
