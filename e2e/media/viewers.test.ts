// Opening what was sent, in the browser build: one person sends a photo, a video, a PDF and a
// piece of music; the other opens each in its viewer (the picture shows, the video and the music
// play, the PDF is drawn in the frame), goes through the chat's media library, and opens a
// group's picture from the chat info sheet.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { gradientPng, melodyWav, simplePdf } from '../../server/src/demo/media';
import { call, createGroup, joinGroup, registerUser, uploadFiles } from '../../server/src/testing';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import {
  CHAT_TIMEOUT_MS,
  attach,
  openChat,
  openChatPair,
  signedInStorage,
} from '../chat/chatPages';

const app = useWebApp();
const reference = useReferenceServer();

const CLIP = readFileSync(path.join(__dirname, '../../server/src/demo/assets/demo-clip.webm'));
const LONG_MS = 120000;

/** The dialog a viewer is drawn in (react-native-web gives every open modal one). */
const topDialog = (page: Page) => page.getByRole('dialog').last();

/** Waits until a media element in the page has played past `seconds`. */
async function playsPast(page: Page, selector: string, seconds: number): Promise<void> {
  await page.waitForFunction(
    `(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element) return false;
      if (element.paused) element.play().catch(() => {});
      return element.currentTime > ${seconds};
    })()`,
    undefined,
    { timeout: CHAT_TIMEOUT_MS },
  );
}

phoneTest(
  'a photo, a video, a PDF and music open in their viewers on the other side',
  app,
  async (open) => {
    const { alicePage, bobPage } = await openChatPair(open, reference, {
      usernames: ['aliceview', 'bobview'],
      firstMessage: 'Покажи, что снял',
    });

    await attach(alicePage, 'Галерея Lirk', [
      {
        name: 'закат.png',
        mimeType: 'image/png',
        buffer: gradientPng(320, 240, [240, 120, 40], [60, 40, 160], 3),
      },
      { name: 'прогулка.webm', mimeType: 'video/webm', buffer: CLIP },
    ]);
    await attach(alicePage, 'Файл', [
      { name: 'договор.pdf', mimeType: 'application/pdf', buffer: simplePdf('Contract No 7') },
    ]);
    await attach(alicePage, 'Аудио', [
      {
        name: 'мелодия.wav',
        mimeType: 'audio/wav',
        buffer: melodyWav([
          [440, 1.5],
          [660, 1.5],
        ]),
      },
    ]);
    await alicePage.getByTestId('attachments-strip').getByLabel('мелодия.wav').waitFor();
    await alicePage.getByRole('button', { name: 'Отправить сообщение' }).click();

    // The photo: drawn whole in the viewer, with its actions.
    const photo = bobPage.getByRole('button', { name: 'закат.png' });
    await photo.waitFor({ timeout: CHAT_TIMEOUT_MS });
    await photo.click();
    const viewer = topDialog(bobPage);
    await viewer.getByRole('heading', { name: 'закат.png' }).waitFor({ timeout: CHAT_TIMEOUT_MS });
    await viewer.getByRole('button', { name: 'Сохранить в галерею' }).waitFor();
    await viewer.getByRole('button', { name: 'Поделиться ссылкой' }).waitFor();
    await bobPage.waitForFunction(
      `Array.from(document.querySelectorAll('[role="dialog"] img')).some((img) => img.complete && img.naturalWidth === 320)`,
      undefined,
      { timeout: CHAT_TIMEOUT_MS },
    );
    await snapshot(bobPage, 'media-viewer-photo');
    // Escape closes the viewer and leaves the chat.
    await bobPage.keyboard.press('Escape');
    await viewer.getByRole('heading', { name: 'закат.png' }).waitFor({ state: 'detached' });
    await bobPage.getByRole('button', { name: 'Выйти из чата' }).waitFor();

    // The video: played by the browser's own player.
    await bobPage.getByRole('button', { name: 'прогулка.webm' }).click();
    await topDialog(bobPage).getByRole('heading', { name: 'прогулка.webm' }).waitFor();
    expect(
      await topDialog(bobPage).getByRole('button', { name: 'Редактировать фото' }).count(),
    ).toBe(0);
    await playsPast(bobPage, '[role="dialog"] video', 0.5);
    await snapshot(bobPage, 'media-viewer-video');
    await topDialog(bobPage).getByRole('button', { name: 'Закрыть просмотр' }).click();
    await bobPage.getByRole('heading', { name: 'прогулка.webm' }).waitFor({ state: 'detached' });

    // The PDF: drawn by the browser's PDF viewer inside the file viewer's frame.
    await bobPage.getByRole('button', { name: 'договор.pdf' }).click();
    const fileViewer = topDialog(bobPage);
    await fileViewer.getByText('PDF-документ').waitFor({ timeout: CHAT_TIMEOUT_MS });
    const frame = bobPage.getByTestId('document-frame');
    await frame.waitFor({ timeout: CHAT_TIMEOUT_MS });
    await bobPage.waitForFunction(
      `(() => {
        const frame = document.querySelector('[data-testid="document-frame"]');
        const inner = frame && frame.contentDocument;
        return !!inner && inner.contentType === 'application/pdf' && inner.readyState === 'complete';
      })()`,
      undefined,
      { timeout: CHAT_TIMEOUT_MS },
    );
    await snapshot(bobPage, 'file-viewer-pdf');
    await bobPage.keyboard.press('Escape');
    await fileViewer.getByText('PDF-документ').waitFor({ state: 'detached' });

    // The chat's media library, every tab, and the music from it in the file viewer.
    await bobPage.getByRole('button', { name: 'Информация о чате' }).click();
    await bobPage.getByRole('button', { name: 'Медиа и файлы' }).click();
    const library = topDialog(bobPage);
    await library.getByText('Материалов: 4').waitFor({ timeout: CHAT_TIMEOUT_MS });
    for (const [tab, count] of [
      ['Фото и видео', 2],
      ['Файлы', 1],
      ['Музыка', 1],
      ['Голосовые', 0],
    ] as const) {
      await library.getByRole('tab', { name: `${tab}: ${count}` }).click();
      await snapshot(bobPage, `media-library-${tab}`);
    }
    await library.getByText('Голосовые пока пусто').waitFor();
    await library.getByRole('tab', { name: 'Музыка: 1' }).click();
    await library.getByRole('button', { name: 'мелодия.wav' }).click();
    await topDialog(bobPage).getByText('Аудиофайл').waitFor({ timeout: CHAT_TIMEOUT_MS });
    await playsPast(bobPage, '[role="dialog"] video', 0.5);
    await snapshot(bobPage, 'file-viewer-audio');
    // Escape closes the top viewer first; the library stays under it.
    await bobPage.keyboard.press('Escape');
    await bobPage.getByText('Аудиофайл').waitFor({ state: 'detached' });
    await library.getByRole('tab', { name: 'Фото и видео: 2' }).click();
    await library.getByRole('button', { name: 'закат.png' }).click();
    await topDialog(bobPage).getByRole('heading', { name: 'закат.png' }).waitFor();
    await bobPage.keyboard.press('Escape');
    // Once the viewer has faded out, the library is the top layer again and takes the key.
    await topDialog(bobPage).getByText('Материалов: 4').waitFor();
    await bobPage.keyboard.press('Escape');
    await bobPage.getByText('Материалов: 4').waitFor({ state: 'detached' });
  },
  LONG_MS,
);

phoneTest(
  'a group picture opens alone, with the group name and no actions',
  app,
  async (open) => {
    const owner = await registerUser(reference.url, 'ownerview', { displayName: 'Ольга' });
    const member = await registerUser(reference.url, 'memberview', { displayName: 'Пётр' });
    const group = await createGroup(reference.url, owner.token, 'Походы');
    const [picture] = await uploadFiles(reference.url, owner.token, [
      {
        name: 'лес.png',
        type: 'image/png',
        data: gradientPng(200, 200, [40, 160, 90], [20, 60, 120], 5),
      },
    ]);
    await call(reference.url, `/rooms/${group.id}`, {
      method: 'PATCH',
      token: owner.token,
      body: { title: 'Походы', avatarUrl: picture!.url },
    });
    await joinGroup(reference.url, group, member);

    const page = await open('/', { storage: signedInStorage(reference, member) });
    await openChat(page, 'Походы');
    await page.getByRole('button', { name: 'Информация о чате' }).click();
    await page.getByRole('button', { name: 'Открыть фото профиля' }).click();
    const preview = topDialog(page);
    await preview
      .getByTestId('viewer-title')
      .getByText('Походы')
      .waitFor({ timeout: CHAT_TIMEOUT_MS });
    await page.waitForFunction(
      `Array.from(document.querySelectorAll('[role="dialog"] img')).some((img) => img.complete && img.naturalWidth === 200)`,
      undefined,
      { timeout: CHAT_TIMEOUT_MS },
    );
    for (const action of ['Сохранить в галерею', 'Поделиться ссылкой', 'Редактировать фото']) {
      expect(await preview.getByRole('button', { name: action }).count()).toBe(0);
    }
    await snapshot(page, 'avatar-preview');
    await preview.getByRole('button', { name: 'Закрыть просмотр' }).click();
    await page.getByTestId('viewer-title').waitFor({ state: 'detached' });
    await topDialog(page).getByText('Медиа и файлы').waitFor();
  },
  LONG_MS,
);
