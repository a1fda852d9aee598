// The photo editor's apply in Chromium, on the browser build's own ports: a 4,000 × 3,000 JPEG in
// the app's files (IndexedDB), turned a quarter, cut to the "1:1" frame and written as a JPEG at
// the editor's quality through the web manipulator (imageEditor.web.ts), beside a canvas in the
// same page that decodes the same photo, draws the same region turned and encodes it the same
// way. Also printed: the manipulator's own render path (renderAsync, then saveAsync), which the
// port does not take, and the reduced preview. Medians of RUNS, the paths taken in turn.
// Goal: the apply ≤ 1.3× the canvas.
//
//   npx tsx bench/editor.bench.ts
import { join } from 'node:path';
import sharp from 'sharp';

import { serveBundledPage } from '../e2e/bundledPage';
import { launchChromium } from '../e2e/harness';
import { median, runBench } from './runBench';

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 7;

/** A photo-like picture: gradients with fine detail, so that decoding and encoding do real work. */
async function photo(): Promise<Buffer> {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const at = (y * WIDTH + x) * 3;
      raw[at] = (x * 255) / WIDTH;
      raw[at + 1] = ((x * 7) ^ (y * 5)) & 255;
      raw[at + 2] = (y * 255) / HEIGHT;
    }
  }
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

interface Round {
  app: number;
  canvas: number;
  manipulatorRender: number;
  preview: number;
  appSize: string;
  canvasSize: string;
}

const ROUND = `(async () => {
  const files = lirk.createWebFileSystem();
  const editor = lirk.createWebImageEditor(files);
  const source = files.cacheDirectory + 'bench-photo.jpg';
  if (!(await files.getInfo(source)).exists) {
    const url = URL.createObjectURL(await (await fetch('/photo.jpg')).blob());
    await files.copy(url, source);
    URL.revokeObjectURL(url);
  }
  const size = { width: ${WIDTH}, height: ${HEIGHT} };
  const edits = lirk.turnEdits(lirk.presetEdits(lirk.INITIAL_EDITS, 1));
  const steps = lirk.editSteps(size, edits);
  const crop = steps.find((step) => step.kind === 'crop').rect;
  const output = { format: 'jpeg', quality: lirk.RESULT_QUALITY };

  let started = performance.now();
  const written = await editor.edit(source, steps, { ...output, to: files.cacheDirectory + 'bench-out.jpg' });
  const app = performance.now() - started;

  // The floor: the same photo decoded, the frame's region drawn turned, encoded the same way.
  const blobUrl = await files.viewableUrl(source);
  started = performance.now();
  const image = new Image();
  image.src = blobUrl;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = crop.width;
  canvas.height = crop.height;
  const context = canvas.getContext('2d');
  // Turned a quarter clockwise, the source's pixel (x, y) lands at (H - 1 - y, x): the frame's
  // region is the source's columns from crop.y and all its rows.
  context.translate(crop.width, 0);
  context.rotate(Math.PI / 2);
  context.drawImage(image, crop.y, 0, crop.height, crop.width, 0, 0, crop.height, crop.width);
  const encoded = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', output.quality));
  const floor = performance.now() - started;
  canvas.width = 0;

  // The manipulator's own path: render (a PNG copy of the whole result), then save.
  started = performance.now();
  const manipulated = lirk.ImageManipulator.manipulate(blobUrl);
  manipulated.rotate(90);
  manipulated.crop({ originX: crop.x, originY: crop.y, width: crop.width, height: crop.height });
  const rendered = await manipulated.renderAsync();
  const saved = await rendered.saveAsync({ format: lirk.SaveFormat.JPEG, compress: output.quality });
  const manipulatorRender = performance.now() - started;
  URL.revokeObjectURL(saved.uri);
  rendered.release();
  manipulated.release();

  started = performance.now();
  await editor.edit(source, [{ kind: 'resize', size: { width: 1440, height: 1080 } }], {
    format: 'jpeg', quality: 0.86, to: files.cacheDirectory + 'bench-preview.jpg',
  });
  const preview = performance.now() - started;
  return {
    app, canvas: floor, manipulatorRender, preview,
    appSize: written.width + ' × ' + written.height,
    canvasSize: canvas.width === 0 ? crop.width + ' × ' + crop.height + ', ' + (encoded.size / 1e6).toFixed(2) + ' MB' : '',
  };
})()`;

async function main(): Promise<void> {
  const served = await serveBundledPage(join(__dirname, 'editorEntry.ts'), {
    expoModules: true,
    files: { '/photo.jpg': { type: 'image/jpeg', body: await photo() } },
  });
  const chrome = await launchChromium();
  try {
    const page = await chrome.browser.newPage();
    await page.goto(served.url);
    const rounds: Round[] = [];
    // The first round warms the decoders and the file system; it is not counted.
    for (let run = 0; run <= RUNS; run += 1) {
      const round = (await page.evaluate(ROUND)) as Round;
      if (run > 0) rounds.push(round);
    }
    const of = (pick: (round: Round) => number) => median(rounds.map(pick));
    const app = of((round) => round.app);
    const canvas = of((round) => round.canvas);
    const render = of((round) => round.manipulatorRender);
    console.log(
      `${WIDTH} × ${HEIGHT} JPEG in Chromium, turned a quarter and cut to 1:1 (${rounds[0]!.appSize}), JPEG at 0.93; median of ${RUNS}`,
    );
    console.log(
      `  app's apply (web manipulator, file in IndexedDB)  ${app.toFixed(0).padStart(5)} ms   ${(app / canvas).toFixed(2)}× the canvas (goal ≤ 1.3×)`,
    );
    console.log(
      `  canvas: decode, draw turned, encode                ${canvas.toFixed(0).padStart(5)} ms   (${rounds[0]!.canvasSize})`,
    );
    console.log(
      `  manipulator's own renderAsync + saveAsync          ${render.toFixed(0).padStart(5)} ms   ${(render / canvas).toFixed(2)}× the canvas`,
    );
    console.log(
      `  the editor's preview (1440 × 1080 at 0.86)         ${of((round) => round.preview)
        .toFixed(0)
        .padStart(5)} ms`,
    );
  } finally {
    await chrome.close();
    await served.close();
  }
}

runBench(main);
