// Two people, each in a browser context of their own, write to each other in a direct chat.
import type { Page } from 'playwright-core';
import { drawsFocusRing, phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import type { WebApp } from '../harness';
import {
  CHAT_TIMEOUT_MS,
  DELIVERED,
  bubble,
  composer,
  deliveryMark,
  sendText,
  swipeLeft,
  openChatPair,
} from './chatPages';

/**
 * Plays a direct chat from both ends: a test acts on one page and checks the outcome on the other,
 * so the text has to travel through the reference server. Every test opens a fresh pair of users
 * and pages, which keeps their messages apart. Two tests also slow down or stop the server through
 * its controls and undo that in a finally block, because the later steps need it to answer
 * normally.
 */
const app = useWebApp();
const reference = useReferenceServer();

/** Two fresh users with a direct chat, each with the chat open on their own page. */
const openPair = (open: WebApp['open']) =>
  openChatPair(open, reference, { usernames: ['alice', 'bob'], firstMessage: 'Привет!' });

const LIVE_MS = 60000;

describe('a direct chat between two people', () => {
  phoneTest(
    'a message typed by one appears in the other’s open chat while it is open',
    app,
    async (open) => {
      const { alicePage, bobPage } = await openPair(open);
      expect(await drawsFocusRing(composer(alicePage))).toBe(false);
      await sendText(alicePage, 'Как дела?');
      // The composer is free again at once.
      await expectEmptyComposer(alicePage);
      await bubble(bobPage, 'Как дела?').waitFor({ timeout: CHAT_TIMEOUT_MS });
      await deliveryMark(bubble(alicePage, 'Как дела?'), DELIVERED).waitFor({
        timeout: CHAT_TIMEOUT_MS,
      });
      await snapshot(bobPage, 'chat-live-received');
    },
    LIVE_MS,
  );

  phoneTest(
    'a reply and an edit show on both sides',
    app,
    async (open) => {
      const { alicePage, bobPage, roomId } = await openPair(open);

      // Alice answers Bob's greeting with a swipe.
      await swipeLeft(alicePage, bubble(alicePage, 'Привет!'));
      // The reply has to be in place before the text is sent, otherwise the message could go out
      // without its quote.
      await alicePage.getByText(/^Ответ /).waitFor({ timeout: CHAT_TIMEOUT_MS });
      await sendText(alicePage, 'И тебе привет');
      const reply = bubble(bobPage, 'И тебе привет');
      await reply.waitFor({ timeout: CHAT_TIMEOUT_MS });
      await reply.getByTestId('reply-quote').filter({ hasText: 'Привет!' }).waitFor();
      await bubble(alicePage, 'И тебе привет').getByTestId('reply-quote').waitFor();

      // Alice corrects her message through its menu.
      await bubble(alicePage, 'И тебе привет').click({ delay: 600 });
      await alicePage.getByText('Изменить', { exact: true }).click({ timeout: CHAT_TIMEOUT_MS });
      await alicePage.getByText('Редактирование', { exact: true }).waitFor();
      await composer(alicePage).fill('И тебе привет, Боб');
      // While the edit is being saved the button tells the browser it is busy.
      const { controls } = reference.server;
      // Only requests under this room's messages are held for 2.5 seconds, which leaves time to
      // see the busy button while other paths keep their speed.
      controls.setDelay(2500, { pathPrefix: `/rooms/${roomId}/messages/` });
      try {
        await alicePage.getByRole('button', { name: 'Сохранить изменения' }).click();
        // All three attributes sit in one selector, so the wait ends only when the same element is
        // both busy and disabled.
        await alicePage.waitForSelector(
          '[aria-label="Сохранить изменения"][aria-busy="true"][aria-disabled="true"]',
        );
      } finally {
        // Runs even when the wait above throws, so the delay does not outlive this step.
        controls.setDelay(0);
      }
      // The filter matches part of a text, so the old wording would also find the edited bubble.
      // The longer wording can match only after the edit has reached Bob.
      const edited = bubble(bobPage, 'И тебе привет, Боб');
      await edited.waitFor({ timeout: CHAT_TIMEOUT_MS });
      await edited.getByText('изменено').waitFor();
      await bubble(alicePage, 'И тебе привет, Боб').getByText('изменено').waitFor();
      await expectEmptyComposer(alicePage);
      await snapshot(bobPage, 'chat-live-reply-edit');
    },
    LIVE_MS,
  );

  phoneTest(
    'with the server stopped a message waits with a clock and arrives once when it is back',
    app,
    async (open) => {
      const { alicePage, bobPage } = await openPair(open);
      const { controls } = reference.server;
      // Both chats are opened before this point, since signing up and loading them need a
      // listening server.
      await controls.stopListening();
      try {
        await sendText(alicePage, 'Пишу без сети');
        await deliveryMark(bubble(alicePage, 'Пишу без сети'), 'В очереди').waitFor({
          timeout: CHAT_TIMEOUT_MS,
        });
        await expectEmptyComposer(alicePage);
        await snapshot(alicePage, 'chat-offline-queued');
      } finally {
        await controls.startListening();
      }
      // Delivered on reconnect (or at the first retry, 20 s later at the latest).
      await deliveryMark(bubble(alicePage, 'Пишу без сети'), DELIVERED).waitFor({
        timeout: 45000,
      });
      await bubble(bobPage, 'Пишу без сети').waitFor({ timeout: CHAT_TIMEOUT_MS });
      // count() reads the page once without waiting, so it follows the waits for delivery. One
      // bubble on each side shows that sending again did not duplicate the message.
      await expect(bubble(bobPage, 'Пишу без сети').count()).resolves.toBe(1);
      await expect(bubble(alicePage, 'Пишу без сети').count()).resolves.toBe(1);
    },
    90000,
  );
});

/**
 * inputValue() reads the current text without waiting for it to change, so the composer must
 * already be empty when this is called.
 */
async function expectEmptyComposer(page: Page): Promise<void> {
  await expect(composer(page).inputValue()).resolves.toBe('');
}
