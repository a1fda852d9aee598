// A video call between two people, each in a browser context of their own with Chromium's fake
// camera and microphone, through the reference server.
import type { Page } from 'playwright-core';
import { openDirect, registerUser, sendMessage } from '../../server/src/testing';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import { CHAT_TIMEOUT_MS, openChat, signedInStorage } from '../chat/chatPages';

const app = useWebApp();
const reference = useReferenceServer();

/**
 * Limit in milliseconds for a single wait on the call, not for the whole test.
 */
const CALL_TIMEOUT_MS = 20000;

function status(page: Page) {
  return page.getByTestId('call-status');
}

/** Decoded frames of the remote video so far (0 while nothing draws). */
function remoteFrames(page: Page): Promise<number> {
  // The script is a string run inside the page: it can't use this module's names, and TypeScript
  // checks nothing in it.
  return page.evaluate(`(() => {
    const video = document.querySelector('[data-testid="call-remote-video"]');
    if (!video || !video.videoWidth) return 0;
    return video.getVideoPlaybackQuality().totalVideoFrames;
  })()`) as Promise<number>;
}

/**
 * Passes only if the remote picture is still moving. More than 5 decoded frames show that it
 * started; two readings half a second apart show that it goes on, so 12 then 13 passes and 12 then
 * 12 fails.
 */
async function drawsFrames(page: Page): Promise<void> {
  // `undefined` fills the place of the script's argument, because the options come third.
  await page.waitForFunction(
    `(() => {
      const video = document.querySelector('[data-testid="call-remote-video"]');
      return !!video && video.videoWidth > 0 && video.getVideoPlaybackQuality().totalVideoFrames > 5;
    })()`,
    undefined,
    { timeout: CALL_TIMEOUT_MS },
  );
  const before = await remoteFrames(page);
  await page.waitForTimeout(500);
  expect(await remoteFrames(page)).toBeGreaterThan(before);
}

describe('a video call', () => {
  phoneTest(
    'rings, is answered and shows each side the other’s picture; hanging up ends it for both',
    app,
    async (open) => {
      const alice = await registerUser(reference.url, 'callalice', { displayName: 'Алиса Звонок' });
      const bob = await registerUser(reference.url, 'callbob', { displayName: 'Боб Звонок' });
      const room = await openDirect(reference.url, alice.token, bob.user.id);
      await sendMessage(reference.url, bob.token, room.id, 'Созвонимся?');
      const alicePage = await open('/', { storage: signedInStorage(reference, alice) });
      const bobPage = await open('/', { storage: signedInStorage(reference, bob) });
      await openChat(alicePage, bob.user.displayName);
      // Bob does not open the chat, so the call has to reach him outside it. Seeing Alice's name
      // shows that his page has loaded before she rings.
      await bobPage.getByText(alice.user.displayName, { exact: true }).first().waitFor({
        timeout: CHAT_TIMEOUT_MS,
      });

      await alicePage.getByRole('button', { name: 'Видеозвонок' }).click();
      // Both ringing texts are checked before Bob answers, since the same element shows the active
      // call afterwards.
      await status(alicePage)
        .filter({ hasText: 'Вызываем…' })
        .waitFor({ timeout: CALL_TIMEOUT_MS });
      await status(bobPage)
        .filter({ hasText: 'Входящий видеозвонок' })
        .waitFor({ timeout: CALL_TIMEOUT_MS });
      await bobPage.getByRole('button', { name: 'Ответить' }).click();

      // Each page's remote video is the other person's camera, so both directions are covered.
      for (const page of [alicePage, bobPage]) {
        await status(page).filter({ hasText: 'Идёт звонок' }).waitFor({ timeout: CALL_TIMEOUT_MS });
        await drawsFrames(page);
      }
      await snapshot(bobPage, 'call-video-active');

      // Only Alice hangs up; Bob's call view must go away without a click on his side.
      await alicePage.getByRole('button', { name: 'Завершить' }).click();
      for (const page of [alicePage, bobPage]) {
        await page
          .getByTestId('call-view')
          .waitFor({ state: 'detached', timeout: CALL_TIMEOUT_MS });
      }
    },
    90000,
  );
});
