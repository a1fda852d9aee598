// The media rules the chat screen draws by; they live with the other media rules.
export { canEditChatPhoto, fileExtension, visualMediaKind } from '../../media/mediaRules';
export type { MediaItem as MediaKindSource } from '../../media/mediaRules';
