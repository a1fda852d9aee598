// Files and voice notes between two people in the browser build: one attaches a photo and a PDF
// through the browser's file chooser and records a voice note (Chromium's fake microphone); the
// other sees them drawn and plays the note.
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import type { WebApp } from '../harness';
import { CHAT_TIMEOUT_MS, attach, bubble, openChatPair, sendText } from './chatPages';

const app = useWebApp();
const reference = useReferenceServer();

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG of a diagonal gradient, so that a drawn photo is plainly visible. */
function gradientPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      rows.set([(x * 255) / width, 120, (y * 255) / height], row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const PDF = Buffer.from(`%PDF-1.4\n${'% договор\n'.repeat(4000)}%%EOF\n`);

/** Two fresh users with a direct chat, each with the chat open on their own page. */
const openPair = (open: WebApp['open']) =>
  openChatPair(open, reference, {
    usernames: ['alicef', 'bobf'],
    firstMessage: 'Пришли документы',
  });

/** Waits until the recording's clock shows `clock`: the recorder has kept going that long. */
async function recordedFor(page: Page, clock: string): Promise<void> {
  await page
    .getByTestId('recording-line')
    .getByText(clock, { exact: true })
    .waitFor({ timeout: CHAT_TIMEOUT_MS });
}

const LONG_MS = 90000;

phoneTest(
  'a photo, a PDF and a voice note go from one person to the other',
  app,
  async (open) => {
    const { alicePage, bobPage } = await openPair(open);

    await alicePage.getByRole('button', { name: 'Прикрепить', exact: true }).click();
    await alicePage.getByTestId('attachment-sources').waitFor();
    await snapshot(alicePage, 'attachments-sheet');
    await alicePage.getByRole('button', { name: 'Закрыть меню' }).first().click();

    await attach(alicePage, 'Галерея Lirk', [
      { name: 'закат.png', mimeType: 'image/png', buffer: gradientPng(320, 240) },
    ]);
    await attach(alicePage, 'Файл', [
      { name: 'договор.pdf', mimeType: 'application/pdf', buffer: PDF },
    ]);
    const strip = alicePage.getByTestId('attachments-strip');
    await strip.getByRole('button', { name: 'Редактировать фото' }).waitFor();
    await strip.getByLabel('договор.pdf').waitFor();
    // The staged copy lives in the app's own storage and is still drawn from there.
    await alicePage.waitForFunction(
      `Array.from(document.images).some((img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth === 320)`,
      undefined,
      { timeout: CHAT_TIMEOUT_MS },
    );
    await snapshot(alicePage, 'attachments-strip');

    // The server holds the upload's answer back, so the banner stays long enough to be seen.
    const { controls } = reference.server;
    controls.setDelay(2500, { pathPrefix: '/uploads' });
    try {
      await alicePage.getByRole('button', { name: 'Отправить сообщение' }).click();
      await alicePage.getByTestId('upload-line').waitFor({ timeout: CHAT_TIMEOUT_MS });
      await alicePage.getByText('Загрузка файлов (2)…').waitFor();
      await snapshot(alicePage, 'attachments-uploading');
    } finally {
      controls.setDelay(0);
    }
    await alicePage
      .getByTestId('upload-line')
      .waitFor({ state: 'detached', timeout: CHAT_TIMEOUT_MS });

    const photo = bobPage.getByRole('button', { name: 'закат.png' });
    await photo.waitFor({ timeout: CHAT_TIMEOUT_MS });
    await bobPage.waitForFunction(
      `Array.from(document.images).some((img) => img.src.includes('/uploads/') && img.complete && img.naturalWidth === 320)`,
      undefined,
      { timeout: CHAT_TIMEOUT_MS },
    );
    const fileRow = bobPage.getByRole('button', { name: 'договор.pdf' });
    await fileRow.getByText('application/pdf').waitFor();
    await snapshot(bobPage, 'attachments-received');

    // A short tap on the microphone records without holding.
    await alicePage.getByTestId('voice-record-button').click();
    await alicePage.getByTestId('recording-line').getByText('Запись').waitFor({
      timeout: CHAT_TIMEOUT_MS,
    });
    await recordedFor(alicePage, '0:02');
    await snapshot(alicePage, 'voice-recording');
    await alicePage.getByRole('button', { name: 'Отправить голосовое' }).click();
    await alicePage.getByTestId('recording-line').waitFor({ state: 'detached' });

    const voice = bobPage.getByTestId('voice-card');
    await voice.waitFor({ timeout: CHAT_TIMEOUT_MS });
    await voice.getByTestId('audio-play').click();
    await voice.getByRole('button', { name: 'Пауза' }).waitFor({ timeout: CHAT_TIMEOUT_MS });
    await snapshot(bobPage, 'voice-received');
    expect(await bubble(bobPage, 'Пришли документы').count()).toBe(1);
  },
  LONG_MS,
);

phoneTest(
  'photos picked beyond the 8 files of a message are refused as a whole',
  app,
  async (open) => {
    const { alicePage } = await openPair(open);
    const documents = ['1', '2', '3', '4', '5'].map((n) => ({
      name: `акт-${n}.pdf`,
      mimeType: 'application/pdf',
      buffer: PDF,
    }));
    await attach(alicePage, 'Файл', documents);
    const strip = alicePage.getByTestId('attachments-strip');
    for (const file of documents) await strip.getByLabel(file.name).waitFor();

    // The browser's chooser cannot stop at the 3 that still fit.
    const photos = ['1', '2', '3', '4'].map((n) => ({
      name: `фото-${n}.png`,
      mimeType: 'image/png',
      buffer: gradientPng(64, 48),
    }));
    await attach(alicePage, 'Галерея Lirk', photos);
    await alicePage
      .getByText('В одном сообщении можно отправить до 8 вложений.')
      .waitFor({ timeout: CHAT_TIMEOUT_MS });
    for (const file of documents) await strip.getByLabel(file.name).waitFor();
    expect(await strip.getByRole('button', { name: 'Редактировать фото' }).count()).toBe(0);
  },
  LONG_MS,
);

phoneTest(
  'holding the microphone records until the finger lifts; a swipe up keeps it recording',
  app,
  async (open) => {
    const { alicePage, bobPage } = await openPair(open);
    const button = alicePage.getByTestId('voice-record-button');
    const box = await button.boundingBox();
    if (!box) throw new Error('the record button is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    // Held past a second and lifted: sent.
    await alicePage.mouse.move(x, y);
    await alicePage.mouse.down();
    await alicePage.getByText('Свайп вверх для фиксации').waitFor({ timeout: CHAT_TIMEOUT_MS });
    await recordedFor(alicePage, '0:01');
    await alicePage.mouse.up();
    await bobPage.getByTestId('voice-card').first().waitFor({ timeout: CHAT_TIMEOUT_MS });

    // Held and slid 60 up: the recording goes on without the finger.
    await alicePage.mouse.move(x, y);
    await alicePage.mouse.down();
    await alicePage.getByText('Свайп вверх для фиксации').waitFor({ timeout: CHAT_TIMEOUT_MS });
    for (let step = 1; step <= 6; step += 1) await alicePage.mouse.move(x, y - step * 10);
    await alicePage.mouse.up();
    await alicePage.getByTestId('recording-line').getByText('Запись').waitFor();
    await recordedFor(alicePage, '0:01');
    await alicePage.getByRole('button', { name: 'Отменить запись' }).click();
    await alicePage.getByTestId('recording-line').waitFor({ state: 'detached' });
    // Messages arrive in the order they were sent: once a later text is there, a cancelled note
    // that went out anyway would be there too.
    await sendText(alicePage, 'после отмены');
    await bubble(bobPage, 'после отмены').waitFor({ timeout: CHAT_TIMEOUT_MS });
    expect(await bobPage.getByTestId('voice-card').count()).toBe(1);
  },
  LONG_MS,
);
