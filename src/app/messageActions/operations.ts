// What the user does to one message of the open chat, on the controller: reactions, copy,
// favourites, delete, pins, forwarding, polls and location sharing.
export {
  chooseQuickReaction,
  copyMessageText,
  deleteMessage,
  saveToFavorites,
  toggleReaction,
} from './messageActions';
export { quickReactionEmoji } from './quickReaction';
export { togglePin } from './pins';
export { jumpToMessage } from '../chat/historyMode';
export { closeForward, forwardTo, startForward } from './forward';
export { addPollOption, publishPoll, setPollOption, setPollQuestion, votePoll } from './polls';
export {
  closeLocationSheet,
  closeViewedLocation,
  locateMe,
  sendFoundLocation,
  viewLocation,
} from './locationSharing';
