/**
 * @jest-environment node
 *
 * The photo editor on a staged photo, on the real app and the Node picture port (sharp): the
 * edited copy's pixels are read back, and each kind of bad picture leaves the draft as it was.
 */
import { truncate } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { PHOTO_DETACHED_TEXT } from '../../src/app/chat/attachments';
import type { PhotoEditorItem } from '../../src/app/chat/attachments';
import { CROP_PRESETS } from '../../src/media/photoCrop';
import {
  PREVIEW_FAILED_TEXT,
  SAVE_FAILED_TEXT,
  createPhotoEditor,
  type PhotoEditor,
  type PhotoEditorFiles,
} from '../../src/media/photoEditor';
import { PICTURE_EMPTY_TEXT, PICTURE_TOO_LARGE_TEXT } from '../../src/media/pictureFiles';
import type { ScriptedFile } from '../../src/platform/mediaPicker.node';
import type { SignedInApp } from '../support/app';
import { cachedMedia, useSignedInPhone } from '../support/mediaSuite';
import { CORNERS_FIXTURE, picturePng, readPicture } from '../support/pictures';
import { createGroup, useTestServer } from '../support/server';
import { waitFor } from '../support/timers';

jest.setTimeout(30000);

const server = useTestServer();
const suite = useSignedInPhone(server, async (owner) => [
  (await createGroup(server().url, owner.token, 'Фото')).id,
  (await createGroup(server().url, owner.token, 'Другая')).id,
]);
let app: SignedInApp;

beforeEach(() => {
  ({ app } = suite());
});

const state = () => app.controller.getState();
const cacheFiles = () => cachedMedia(suite().phone);
const ratio = (label: string) => CROP_PRESETS.find((preset) => preset.label === label)!.ratio;

/** An editor on what the app's editor layer would open, with its files as the app gives them. */
function editorOn(
  item: PhotoEditorItem,
  files: PhotoEditorFiles = app.controller.photoEditorFiles(),
) {
  const editor = createPhotoEditor({
    item,
    files,
    onApply: (result) => app.controller.applyEditedPhoto(item, result),
  });
  editor.open();
  editor.setStage({ width: 400, height: 400 });
  return editor;
}

/** Stages one photo through the camera and opens the editor on it, as a tap on its tile does. */
async function stageAndOpen(
  file: ScriptedFile,
  files?: PhotoEditorFiles,
): Promise<{ editor: PhotoEditor; item: PhotoEditorItem }> {
  app.ports.mediaPicker.nextPick('camera', [file]);
  await app.controller.takeWithCamera('images');
  const [entry] = state().pendingAttachments;
  await app.controller.openPendingAttachment(entry!);
  const item = state().photoEditorItem!;
  return { editor: editorOn(item, files), item };
}

const settled = (editor: PhotoEditor) =>
  waitFor(() => editor.getState().preview !== null || editor.getState().errorText !== '', {
    what: 'the preview',
  });

async function cornersPhoto(): Promise<ScriptedFile> {
  return {
    fileName: 'corners.png',
    name: 'corners.png',
    mimeType: 'image/png',
    bytes: await picturePng(CORNERS_FIXTURE),
  };
}

test('a turned, mirrored and squared photo takes its place in the draft, pixel for pixel', async () => {
  const { editor, item } = await stageAndOpen(await cornersPhoto());
  await settled(editor);
  expect(editor.getState().preview).toMatchObject({ width: 4, height: 3 });

  editor.choosePreset(ratio('1:1'));
  editor.turn();
  editor.mirror();
  // Dragged to the bottom of the turned picture (3 × 4, so the 3 × 3 frame can move down one).
  editor.placeFrame({ x: 0.5, y: 1 });
  await editor.apply();
  editor.close();

  // The receiver took it: the editor is closed and the entry points at the edited copy.
  expect(state().photoEditorItem).toBeNull();
  const [entry] = state().pendingAttachments;
  expect(entry).toMatchObject({
    id: item.id,
    name: 'corners.png',
    mimeType: 'image/png',
    width: 3,
    height: 3,
  });
  const edited = await readPicture(entry!.uri);
  expect(edited).toEqual({ format: 'png', rows: ['adg', 'beh', 'GfY'] });
  // Only the edited copy is left: the first staged copy and the preview are gone.
  await waitFor(async () => (await cacheFiles()).length === 1, { what: 'the cache to settle' });
  expect(await cacheFiles()).toEqual([fileURLToPath(entry!.uri).split('/').pop()]);
});

test('a JPEG source is written back as a JPEG of the full-size picture', async () => {
  const bytes = await sharp({
    create: { width: 2400, height: 1600, channels: 3, background: '#3080c0' },
  })
    .jpeg()
    .toBuffer();
  const { editor } = await stageAndOpen({
    fileName: 'IMG_1.JPG',
    name: 'IMG_1.JPG',
    mimeType: 'image/jpeg',
    bytes,
  });
  await settled(editor);
  // The screen draws a reduced preview; the frame arithmetic stays in the source's pixels.
  const preview = editor.getState().preview!;
  expect(preview).toMatchObject({ width: 2400, height: 1600 });
  expect(await sharp(fileURLToPath(preview.uri)).metadata()).toMatchObject({
    width: 1440,
    height: 960,
  });
  editor.choosePreset(ratio('16:9'));
  editor.turn();
  await editor.apply();
  const [entry] = state().pendingAttachments;
  expect(entry).toMatchObject({
    name: 'IMG_1.jpg',
    mimeType: 'image/jpeg',
    width: 1600,
    height: 900,
  });
  expect(await sharp(fileURLToPath(entry!.uri)).metadata()).toMatchObject({
    format: 'jpeg',
    width: 1600,
    height: 900,
  });
});

describe('a picture the editor cannot take leaves the draft as it was', () => {
  test.each<[string, () => Promise<ScriptedFile>, ((uri: string) => Promise<void>) | null, string]>(
    [
      [
        'one that does not decode',
        async () => ({
          fileName: 'x.jpg',
          name: 'x.jpg',
          mimeType: 'image/jpeg',
          bytes: 'not a jpeg',
        }),
        null,
        PREVIEW_FAILED_TEXT,
      ],
      [
        'one emptied since it was staged',
        cornersPhoto,
        (uri) => truncate(fileURLToPath(uri), 0),
        PICTURE_EMPTY_TEXT,
      ],
      [
        'one the picker says is 12,000 × 12,000',
        async () => ({ ...(await cornersPhoto()), width: 12000, height: 12000 }),
        null,
        PICTURE_TOO_LARGE_TEXT,
      ],
      [
        'one whose file is 12,000 × 12,000',
        async () => ({
          fileName: 'huge.png',
          name: 'huge.png',
          mimeType: 'image/png',
          bytes: await sharp({
            create: { width: 12000, height: 12000, channels: 3, background: '#000' },
          })
            .png()
            .toBuffer(),
        }),
        null,
        PICTURE_TOO_LARGE_TEXT,
      ],
    ],
  )('%s', async (_case, file, spoil, text) => {
    app.ports.mediaPicker.nextPick('documents', [
      { fileName: 'a.txt', name: 'a.txt', bytes: 'kept' },
    ]);
    await app.controller.pickDocuments();
    app.ports.mediaPicker.nextPick('camera', [await file()]);
    await app.controller.takeWithCamera('images');
    const staged = state().pendingAttachments;
    if (spoil) await spoil(staged[1]!.uri);
    await app.controller.openPendingAttachment(staged[1]!);
    const editor = editorOn(state().photoEditorItem!);
    await settled(editor);
    expect(editor.getState()).toMatchObject({ preview: null, errorText: text });
    editor.turn();
    await editor.apply();
    expect(state().pendingAttachments).toBe(staged);
  });
});

describe('a photo that left the draft meanwhile', () => {
  test.each<[string, (item: PhotoEditorItem) => Promise<void>, string, number]>([
    // Its staged copy went with it, so there is nothing to edit.
    [
      'taken out of the strip',
      async (item) => {
        app.controller.removePendingAttachment(item.id!);
        // The strip lets its copy go in the background: wait until it is gone.
        await waitFor(async () => !(await cacheFiles()).some((name) => item.uri.endsWith(name)), {
          what: 'the staged copy to go',
        });
      },
      SAVE_FAILED_TEXT,
      0,
    ],
    [
      'in a chat the user left',
      async () => app.controller.openChat(suite().rooms[1]!),
      PHOTO_DETACHED_TEXT,
      1,
    ],
  ])('%s is refused in the editor, which keeps no copy', async (_case, leave, text, left) => {
    const { editor, item } = await stageAndOpen(await cornersPhoto());
    await settled(editor);
    await leave(item);
    editor.turn();
    await editor.apply();
    expect(editor.getState()).toMatchObject({ errorText: text, saving: false });
    editor.close();
    // What is left is the draft's own copy, if the draft still holds it.
    await waitFor(async () => (await cacheFiles()).length === left, {
      what: 'no editor file left',
    });
  });
});

test('closing the editor before its preview is made deletes the preview when it arrives', async () => {
  const files = app.controller.photoEditorFiles();
  const made: string[] = [];
  const { editor } = await stageAndOpen(await cornersPhoto(), {
    ...files,
    async makePreview(item) {
      const preview = await files.makePreview(item);
      made.push(preview.uri);
      return preview;
    },
  });
  editor.close();
  app.controller.closePhotoEditor();
  await waitFor(() => made.length === 1, { what: 'the late preview' });
  await waitFor(async () => (await cacheFiles()).length === 1, { what: 'only the staged copy' });
  expect(editor.getState().preview).toBeNull();
  expect(state().pendingAttachments).toHaveLength(1);
});

test.each<[string, { name: string; mimeType: string }, boolean, string]>([
  ['a photo', { name: 'a.jpg', mimeType: 'image/jpeg' }, true, 'a.jpg'],
  // A GIF opens only to be told why it is not edited.
  ['a GIF', { name: 'party.gif', mimeType: 'image/gif' }, false, 'party.gif'],
  ['a video', { name: 'clip.mp4', mimeType: 'video/mp4' }, false, ''],
  ['a file', { name: 'notes.pdf', mimeType: 'application/pdf' }, false, ''],
])('%s: editable %s, the editor opens on %p', (_case, file, editable, opened) => {
  const entry = { id: 'x', uri: `${suite().phone.cacheUri}${file.name}`, ...file };
  expect(app.controller.canEditChatPhoto(entry)).toBe(editable);
  app.controller.openPhotoEditor(entry);
  expect(state().photoEditorItem?.name ?? '').toBe(opened);
});
