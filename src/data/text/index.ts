export {
  LINK_PATTERN,
  copyableText,
  linkAddress,
  openableAddress,
  splitLinks,
  trimLinkEnd,
} from './links';
export type { LinkedTextPart } from './links';
export { MENTION_PATTERN, findMentionedUser, splitMentions } from './mentions';
export type { MentionTextPart, MentionableUser } from './mentions';
