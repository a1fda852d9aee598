// What a user does to a message beyond replying and editing: reactions, poll votes and jumps to
// a message elsewhere in the history. They land with the message actions; until then they do
// nothing.
import type { Message } from '../data/records';
import type { ControllerCore } from './core';

/** Adds the reaction, or takes it back when the user has it; `quick` marks the double tap. */
export async function toggleReaction(
  _core: ControllerCore,
  _message: Message,
  _emoji: string,
  _quick = false,
): Promise<void> {
  // Lands with the message actions.
}

export async function votePoll(
  _core: ControllerCore,
  _message: Message,
  _optionId: string,
): Promise<void> {
  // Lands with the message actions.
}

/** Scrolls the open chat to the message, loading the history around it when it is not held. */
export async function jumpToMessage(_core: ControllerCore, _messageId: string): Promise<void> {
  // Lands with the message actions.
}
