import { OpenChat } from './OpenChat';

/** The open chat for the shell, which draws it alone while a chat is open. */
export function ChatRoute() {
  return <OpenChat />;
}
