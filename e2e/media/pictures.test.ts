// Pictures in the browser build: a photo picked through the browser's chooser, turned and cropped
// in the photo editor (the web manipulator), arrives turned on the other side; a profile picture
// goes through the avatar crop and shows in the other person's chat list; a group gets a picture.
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { createGroup, joinGroup } from '../../server/src/testing';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import type { WebApp } from '../harness';
import { CHAT_TIMEOUT_MS, openChatPair } from '../chat/chatPages';

const app = useWebApp();
const reference = useReferenceServer();

const LONG_MS = 90000;

type Quadrant = 'red' | 'green' | 'blue' | 'yellow';
const COLOURS: Record<Quadrant, { r: number; g: number; b: number }> = {
  red: { r: 220, g: 30, b: 30 },
  green: { r: 30, g: 190, b: 60 },
  blue: { r: 30, g: 60, b: 220 },
  yellow: { r: 240, g: 220, b: 40 },
};

/** A 320 × 240 PNG in four quadrants: red and green on top, blue and yellow below. */
function quadrantsPng(): Promise<Buffer> {
  const half = (colour: Quadrant, left: number, top: number) => ({
    input: {
      create: { width: 160, height: 120, channels: 3 as const, background: COLOURS[colour] },
    },
    left,
    top,
  });
  return sharp({ create: { width: 320, height: 240, channels: 3, background: '#000' } })
    .composite([
      half('red', 0, 0),
      half('green', 160, 0),
      half('blue', 0, 120),
      half('yellow', 160, 120),
    ])
    .png()
    .toBuffer();
}

interface PictureSamples {
  width: number;
  height: number;
  /** Top left, top right, bottom left, bottom right. */
  corners: Quadrant[];
  /** On the left edge, two fifths of the way down. */
  leftAtTwoFifths: Quadrant;
}

/** The nearest quadrant colours at a few places of a picture fetched from the server. */
async function corners(url: string): Promise<PictureSamples> {
  const response = await fetch(url);
  const { data, info } = await sharp(Buffer.from(await response.arrayBuffer()))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number): Quadrant => {
    const offset = (y * info.width + x) * 3;
    const [r, g, b] = [data[offset]!, data[offset + 1]!, data[offset + 2]!];
    const distance = (colour: Quadrant) =>
      (COLOURS[colour].r - r) ** 2 + (COLOURS[colour].g - g) ** 2 + (COLOURS[colour].b - b) ** 2;
    return (Object.keys(COLOURS) as Quadrant[]).sort((a, c) => distance(a) - distance(c))[0]!;
  };
  const inset = 8;
  const right = info.width - 1 - inset;
  const bottom = info.height - 1 - inset;
  return {
    width: info.width,
    height: info.height,
    corners: [at(inset, inset), at(right, inset), at(inset, bottom), at(right, bottom)],
    leftAtTwoFifths: at(inset, Math.round(info.height * 0.4)),
  };
}

/** The address of a drawn picture from the server whose natural size matches. */
async function drawnUpload(page: Page, width: number, height: number): Promise<string> {
  const found = await page.waitForFunction(
    `Array.from(document.images).find((img) => img.src.includes('/uploads/') && img.complete && img.naturalWidth === ${width} && img.naturalHeight === ${height})?.src`,
    undefined,
    { timeout: CHAT_TIMEOUT_MS },
  );
  return String(await found.jsonValue());
}

/** Chooses a file in the browser's chooser that `trigger` opens. */
async function choose(page: Page, trigger: Locator, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer }]);
}

/** Drags across an element with the mouse, as a finger would. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1)
    await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
  await page.mouse.up();
}

const openPair = (open: WebApp['open'], usernames: [string, string]) =>
  openChatPair(open, reference, { usernames, firstMessage: 'Покажи фото' });

phoneTest(
  'a photo turned and squared in the editor arrives turned on the other side',
  app,
  async (open) => {
    const { alicePage, bobPage } = await openPair(open, ['pic-alice', 'pic-bob']);
    await alicePage.getByRole('button', { name: 'Прикрепить', exact: true }).click();
    await alicePage.getByTestId('attachment-sources').waitFor({ timeout: CHAT_TIMEOUT_MS });
    await choose(
      alicePage,
      alicePage.getByRole('button', { name: 'Галерея Lirk', exact: true }),
      'квадранты.png',
      await quadrantsPng(),
    );

    await alicePage
      .getByTestId('attachments-strip')
      .getByRole('button', { name: 'Редактировать фото' })
      .click();
    const editor = alicePage.getByTestId('photo-editor');
    await editor.getByTestId('editor-frame').waitFor({ timeout: CHAT_TIMEOUT_MS });
    const done = editor.getByRole('button', { name: 'Готово' });
    expect(await done.getAttribute('aria-disabled')).toBe('true');
    await snapshot(alicePage, 'editor-opened');

    await editor.getByRole('button', { name: 'Повернуть' }).click();
    await editor.getByRole('button', { name: '1:1' }).click();
    await editor.getByText('Перетащите фото, чтобы изменить кадр').waitFor();
    // The turned picture is 240 × 320: the square frame can move up and down over it.
    await drag(alicePage, editor.getByTestId('editor-frame'), 0, -60);
    await snapshot(alicePage, 'editor-turned-square');
    await done.click();
    await editor.waitFor({ state: 'detached', timeout: CHAT_TIMEOUT_MS });

    // The strip now shows the edited copy: still one photo, still editable.
    const strip = alicePage.getByTestId('attachments-strip');
    expect(await strip.getByRole('button', { name: 'Редактировать фото' }).count()).toBe(1);
    await alicePage.getByRole('button', { name: 'Отправить сообщение' }).click();

    const url = await drawnUpload(bobPage, 240, 240);
    await snapshot(bobPage, 'editor-photo-received');
    // Turned a quarter clockwise: blue comes to the top left, red to the top right. Dragged up,
    // the frame sits low on the turned picture, so blue ends well above the middle.
    expect(await corners(url)).toEqual({
      width: 240,
      height: 240,
      corners: ['blue', 'red', 'yellow', 'green'],
      leftAtTwoFifths: 'yellow',
    });
  },
  LONG_MS,
);

phoneTest(
  "a profile picture set through the crop shows in the other person's chat list",
  app,
  async (open) => {
    const { alicePage, bobPage } = await openPair(open, ['ava-alice', 'ava-bob']);
    await bobPage.getByRole('button', { name: 'Выйти из чата' }).click();
    await alicePage.getByRole('button', { name: 'Выйти из чата' }).click();

    await alicePage.getByRole('button', { name: 'Мой профиль' }).click();
    await choose(
      alicePage,
      alicePage.getByRole('button', { name: 'Изменить фото профиля' }),
      'я.png',
      await quadrantsPng(),
    );
    await alicePage.getByText('Обрезка аватарки').waitFor({ timeout: CHAT_TIMEOUT_MS });
    await alicePage.getByText('100%').waitFor();
    await alicePage.getByRole('button', { name: 'Увеличить' }).click();
    await alicePage.getByText('115%').waitFor();
    await alicePage.getByRole('button', { name: 'Сдвинуть вправо' }).click();
    await snapshot(alicePage, 'avatar-crop');
    await alicePage.getByRole('button', { name: 'Сохранить фото' }).click();
    await alicePage
      .getByText('Фотография профиля сохранена.')
      .waitFor({ timeout: CHAT_TIMEOUT_MS });
    await snapshot(alicePage, 'avatar-saved');

    // Bob's list refreshes on the server's notice and draws Alice's new picture in her row.
    const url = await drawnUpload(bobPage, 512, 512);
    await snapshot(bobPage, 'avatar-in-chat-list');
    // Zoomed in and moved right of the middle, the square still spans all four quadrants.
    expect((await corners(url)).corners).toEqual(['red', 'green', 'blue', 'yellow']);
  },
  LONG_MS,
);

phoneTest(
  'a group picture goes through the crop into the group form and is saved with it',
  app,
  async (open) => {
    const { alice, bob, alicePage, bobPage } = await openPair(open, ['grp-alice', 'grp-bob']);
    const group = await createGroup(reference.url, alice.token, 'Фотоклуб');
    await joinGroup(reference.url, group, bob);
    await alicePage.getByRole('button', { name: 'Выйти из чата' }).click();
    await bobPage.getByRole('button', { name: 'Выйти из чата' }).click();
    await alicePage
      .getByText('Фотоклуб', { exact: true })
      .first()
      .click({ timeout: CHAT_TIMEOUT_MS });
    await alicePage.getByRole('button', { name: 'Информация о чате' }).click();
    await alicePage
      .getByRole('button', { name: /^Редактировать группу/ })
      .last()
      .click();
    await alicePage.getByText('Нажмите на фото, чтобы изменить').waitFor();
    await choose(
      alicePage,
      alicePage.getByRole('button', { name: 'Изменить фото группы' }),
      'клуб.png',
      await quadrantsPng(),
    );
    await alicePage.getByText('Обрезка аватарки').waitFor({ timeout: CHAT_TIMEOUT_MS });
    await alicePage.getByRole('button', { name: 'Применить фото' }).click();
    await alicePage
      .getByText('Аватар группы обрезан и загружен. Нажмите «Сохранить».')
      .waitFor({ timeout: CHAT_TIMEOUT_MS });
    await drawnUpload(alicePage, 512, 512);
    await snapshot(alicePage, 'group-avatar-form');
    await alicePage.getByRole('button', { name: 'Сохранить изменения' }).click();
    await alicePage.getByText('Настройки группы сохранены.').waitFor({ timeout: CHAT_TIMEOUT_MS });

    await drawnUpload(bobPage, 512, 512);
    await snapshot(bobPage, 'group-avatar-in-chat-list');
  },
  LONG_MS,
);
