// What the message actions leave behind when their chat closes.
import type { ControllerCore } from '../core';

/** What belongs to the chat being left: a locate under way, a found or viewed place, a forward. */
export function closeChatActions(core: ControllerCore): void {
  core.fields.messageActions.locateRequest = null;
  core.setState({
    foundLocation: null,
    locating: false,
    viewedLocation: null,
    forwardTarget: null,
  });
}
