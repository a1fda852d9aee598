// Sending and changing messages, reactions, poll votes, pins and favourites.
import {
  asJsonObject,
  readMessage,
  readMessages,
  type Attachment,
  type ContactCard,
  type Message,
  type MessageLocation,
  type NewPoll,
} from '../../data/records';
import { ApiError } from '../errors';
import type { ApiTransport } from '../transport';
import { omitEmpty, pathSegment } from './shared';

export const SEND_UNCONFIRMED_TEXT = 'Сервер не подтвердил отправку сообщения.';

export interface SendMessageOptions {
  /** The outbox identifier, so that a resent message is recognised as the same one. */
  clientMessageId?: string;
  replyToMessageId?: string;
  forwardedMessageId?: string;
  /** As the upload returned them; an empty list is still sent. */
  attachments?: readonly Attachment[];
  poll?: NewPoll | null;
  contact?: ContactCard | null;
  location?: MessageLocation | null;
}

/**
 * An attachment as the server should see it again. The records read unknown sizes and durations
 * as 0 and missing texts as "": those are left out rather than claimed as values (a width of 0
 * is not a picture size).
 */
function attachmentForSending(attachment: Attachment): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(attachment).filter(
      ([, value]) => value !== '' && value !== 0 && value !== null && value !== undefined,
    ),
  );
}

export function createMessagesApi(transport: ApiTransport) {
  const messagePath = (roomId: string, messageId: string): string =>
    `/rooms/${pathSegment(roomId)}/messages/${pathSegment(messageId)}`;

  const readPins = (body: unknown): { pinnedMessages: Message[] } => {
    const answer = asJsonObject(body);
    if (Array.isArray(answer.pinnedMessages)) {
      return { pinnedMessages: readMessages(answer.pinnedMessages) };
    }
    const single = readMessage(answer.pinnedMessage);
    return { pinnedMessages: single ? [single] : [] };
  };

  return {
    /**
     * The message as the server created it. An answer without an id means the server did not
     * take it; that fails with 502 so that the outbox gives up instead of sending it again.
     */
    async sendMessage(
      roomId: string,
      text: string,
      options: SendMessageOptions = {},
    ): Promise<Message> {
      const body = {
        text: String(text ?? ''),
        ...omitEmpty({
          clientMessageId: options.clientMessageId,
          replyToMessageId: options.replyToMessageId,
          forwardedMessageId: options.forwardedMessageId,
        }),
        ...(Array.isArray(options.attachments)
          ? { attachments: options.attachments.map(attachmentForSending) }
          : {}),
        ...omitEmpty({ poll: options.poll, contact: options.contact, location: options.location }),
      };
      const answer = await transport.request(`/rooms/${pathSegment(roomId)}/messages`, {
        method: 'POST',
        body,
      });
      const message = readMessage(answer);
      if (!message) throw new ApiError(SEND_UNCONFIRMED_TEXT, 502);
      return message;
    },

    /** The updated message; null when the answer is not a message. */
    async editMessage(roomId: string, messageId: string, text: string): Promise<Message | null> {
      return readMessage(
        await transport.request(messagePath(roomId, messageId), {
          method: 'PATCH',
          body: { text },
        }),
      );
    },

    async deleteMessage(roomId: string, messageId: string): Promise<void> {
      await transport.request(messagePath(roomId, messageId), { method: 'DELETE' });
    },

    async toggleMessageReaction(
      roomId: string,
      messageId: string,
      emoji: string,
    ): Promise<Message | null> {
      return readMessage(
        await transport.request(`${messagePath(roomId, messageId)}/reactions`, {
          method: 'POST',
          body: { emoji },
        }),
      );
    },

    async togglePollVote(roomId: string, messageId: string, optionId: string): Promise<void> {
      await transport.request(`${messagePath(roomId, messageId)}/poll-votes`, {
        method: 'POST',
        body: { optionId },
      });
    },

    /** The room's pins after the change: `pinnedMessages`, else the single `pinnedMessage`. */
    async pinMessage(roomId: string, messageId: string): Promise<{ pinnedMessages: Message[] }> {
      return readPins(
        await transport.request(`/rooms/${pathSegment(roomId)}/pin/${pathSegment(messageId)}`, {
          method: 'POST',
        }),
      );
    },

    /** Without a message id every pin of the room goes. */
    async unpinMessage(roomId: string, messageId?: string): Promise<{ pinnedMessages: Message[] }> {
      const target = messageId ? `/${pathSegment(messageId)}` : '';
      return readPins(
        await transport.request(`/rooms/${pathSegment(roomId)}/pin${target}`, { method: 'DELETE' }),
      );
    },

    async saveFavorite(messageId: string): Promise<void> {
      await transport.request(`/messages/${pathSegment(messageId)}/favorite`, { method: 'POST' });
    },
  };
}

export type MessagesApi = ReturnType<typeof createMessagesApi>;
