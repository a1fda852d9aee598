// Steps of the call suites: the call screen and the calls list as a person sees them, and what
// the page's own media elements play (frames drawn, brightness of the picture, loudness).
import type { Locator, Page } from 'playwright-core';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

export const CALL_TIMEOUT_MS = 20000;

export function callScreen(page: Page): Locator {
  return page.getByTestId('call-screen');
}

export async function statusIs(page: Page, text: string | RegExp): Promise<void> {
  await callScreen(page).getByText(text).first().waitFor({ timeout: CALL_TIMEOUT_MS });
}

export function callButton(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The running time under the status, as shown. */
export async function durationText(page: Page): Promise<string> {
  const duration = page.getByTestId('call-duration');
  await duration.waitFor({ timeout: CALL_TIMEOUT_MS });
  return (await duration.textContent()) ?? '';
}

/** The remote <video> element, as an expression in the page. */
const REMOTE_VIDEO = `document.querySelector('video[data-call-video="call-remote-video"]')`;

/** Frames the remote <video> has decoded so far (0 when there is none), in the page. */
const REMOTE_FRAMES = `(() => {
  const video = ${REMOTE_VIDEO};
  return video ? video.getVideoPlaybackQuality().totalVideoFrames : 0;
})()`;

/** Waits until the remote video draws: frames keep coming after the first ones were seen. */
export async function remoteVideoDraws(page: Page): Promise<void> {
  const first = await page.waitForFunction(REMOTE_FRAMES, undefined, { timeout: CALL_TIMEOUT_MS });
  const seen = Number(await first.jsonValue());
  await page.waitForFunction(`${REMOTE_FRAMES} > ${seen + 3}`, undefined, {
    timeout: CALL_TIMEOUT_MS,
  });
}

/** Mean brightness (0–255) of the remote picture as it shows now, -1 without one; in the page. */
const REMOTE_BRIGHTNESS = `(() => {
  const video = ${REMOTE_VIDEO};
  if (!video || !video.videoWidth) return -1;
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 48;
  const context = canvas.getContext('2d');
  context.drawImage(video, 0, 0, 64, 48);
  const data = context.getImageData(0, 0, 64, 48).data;
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
  return sum / (data.length / 4);
})()`;

/** Bounds a brightness must fall within (both open). */
export interface BrightnessRange {
  above?: number;
  below?: number;
}

/** Waits until the remote picture's brightness falls within `range` and returns it. */
export async function brightnessBecomes(
  page: Page,
  { above, below }: BrightnessRange,
  what: string,
): Promise<number> {
  const bounds = [
    'brightness >= 0',
    ...(above === undefined ? [] : [`brightness > ${above}`]),
    ...(below === undefined ? [] : [`brightness < ${below}`]),
  ];
  try {
    // An object, so that a brightness of 0 still counts as the condition met.
    const met = await page.waitForFunction(
      `(() => {
        const brightness = ${REMOTE_BRIGHTNESS};
        return ${bounds.join(' && ')} ? { brightness } : null;
      })()`,
      undefined,
      { timeout: CALL_TIMEOUT_MS },
    );
    const { brightness } = (await met.jsonValue()) as { brightness: number };
    return brightness;
  } catch (error) {
    const last = await page.evaluate<number>(REMOTE_BRIGHTNESS).catch(() => Number.NaN);
    throw new Error(`${what}: the remote picture's brightness stayed at ${last}`, { cause: error });
  }
}

/** Peaks above this are sound; below the quiet level, silence. */
const LOUD = 0.01;
const QUIET = 0.005;
/**
 * Readings of the analyser (one every 20 ms) in a row without a sound that count as silence:
 * about 2 s, while the fake microphone beeps twice a second with some 350 ms between beeps.
 */
const SILENT_READS = 100;

/**
 * Starts listening to the remote stream's sound (Web Audio on the <video>'s stream): every
 * reading counts how many in a row were loud and how many were quiet.
 */
export async function listenToRemote(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const video = ${REMOTE_VIDEO};
    const context = new AudioContext();
    await context.resume();
    const source = context.createMediaStreamSource(video.srcObject);
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    source.connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    window.__remoteLoudReads = 0;
    window.__remoteQuietReads = 0;
    setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      let peak = 0;
      for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
      window.__remoteLoudReads = peak > ${LOUD} ? window.__remoteLoudReads + 1 : 0;
      window.__remoteQuietReads = peak < ${QUIET} ? window.__remoteQuietReads + 1 : 0;
    }, 20);
  })()`);
}

/** Waits until the remote stream sounds. */
export async function hearsSound(page: Page): Promise<void> {
  await page.waitForFunction('window.__remoteLoudReads > 0', undefined, {
    timeout: CALL_TIMEOUT_MS,
  });
}

/** Waits until the remote stream has been silent far longer than a working microphone is. */
export async function hearsSilence(page: Page): Promise<void> {
  await page.waitForFunction(`window.__remoteQuietReads >= ${SILENT_READS}`, undefined, {
    timeout: CALL_TIMEOUT_MS,
  });
}

/** Waits until the running time under the status, which counts seconds, has moved on. */
export async function durationMovesOn(page: Page, shown: string): Promise<void> {
  await page.getByTestId('call-duration').filter({ hasNotText: shown }).waitFor({ timeout: 5000 });
}

const glyphOf = (name: keyof typeof glyphs): string => String.fromCodePoint(glyphs[name]);

export interface CallsListLine {
  label: string;
  arrow: 'outgoing' | 'incoming' | 'unknown';
  declined: boolean;
}

/** The calls list's lines, top first: their label and their direction arrow. */
export async function callsListLines(page: Page): Promise<CallsListLine[]> {
  const rows = page.locator('[data-testid="call-direction"]');
  const count = await rows.count();
  const lines: CallsListLine[] = [];
  for (let index = 0; index < count; index += 1) {
    const arrow = rows.nth(index);
    const glyph = (await arrow.textContent()) ?? '';
    const colour = await arrow.evaluate((element) => getComputedStyle(element).color);
    const label = await arrow.evaluate(
      (element) => element.closest('[role="button"]')?.getAttribute('aria-label') ?? '',
    );
    lines.push({
      label,
      arrow:
        glyph === glyphOf('arrow-up')
          ? 'outgoing'
          : glyph === glyphOf('arrow-down')
            ? 'incoming'
            : 'unknown',
      // The danger colour #FF6269.
      declined: colour === 'rgb(255, 98, 105)',
    });
  }
  return lines;
}

export async function openCallsList(page: Page): Promise<void> {
  const leave = page.getByRole('button', { name: 'Выйти из чата' });
  if (await leave.isVisible()) await leave.click();
  await page.getByRole('tab', { name: 'Звонки' }).click();
  await page.getByRole('heading', { name: 'Звонки', exact: true }).waitFor();
}

/** Drags the drawer handle up (negative) or down, as a finger would. */
export async function dragDrawerHandle(page: Page, dy: number): Promise<void> {
  const box = await page.getByTestId('call-drawer-handle').boundingBox();
  if (!box) throw new Error('the drawer handle is not on screen');
  const x = box.x + box.width / 2;
  const startY = box.y + box.height / 2;
  await page.mouse.move(x, startY);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, startY + (dy * step) / 10);
  await page.mouse.up();
}
