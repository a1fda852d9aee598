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

/** Frames the remote <video> has decoded so far (0 when there is none). */
export async function remoteFrames(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const video = document.querySelector('video[data-call-video="call-remote-video"]');
    return video ? video.getVideoPlaybackQuality().totalVideoFrames : 0;
  })()`);
}

/** Waits until the remote video draws new frames. */
export async function remoteVideoDraws(page: Page): Promise<void> {
  const start = Date.now();
  let before = await remoteFrames(page);
  while (Date.now() - start < CALL_TIMEOUT_MS) {
    await page.waitForTimeout(700);
    const now = await remoteFrames(page);
    if (before > 0 && now > before + 3) return;
    before = now;
  }
  throw new Error('the remote video draws no frames');
}

/** Mean brightness (0–255) of the remote picture as it shows now. */
export async function remoteBrightness(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const video = document.querySelector('video[data-call-video="call-remote-video"]');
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
  })()`);
}

/** Waits until the remote picture's brightness passes `accept`. */
export async function brightnessBecomes(
  page: Page,
  accept: (brightness: number) => boolean,
  what: string,
): Promise<number> {
  const start = Date.now();
  let last = -1;
  while (Date.now() - start < CALL_TIMEOUT_MS) {
    last = await remoteBrightness(page);
    if (accept(last)) return last;
    await page.waitForTimeout(300);
  }
  throw new Error(`${what}: the remote picture's brightness stayed at ${last}`);
}

/**
 * Starts measuring the loudness of the remote stream's sound (Web Audio on the <video>'s
 * stream); `loudness` reads the peak level since the last reading, 0 to 1.
 */
export async function listenToRemote(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const video = document.querySelector('video[data-call-video="call-remote-video"]');
    const context = new AudioContext();
    await context.resume();
    const source = context.createMediaStreamSource(video.srcObject);
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    source.connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    window.__remotePeak = 0;
    setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      for (const sample of samples) window.__remotePeak = Math.max(window.__remotePeak, Math.abs(sample));
    }, 20);
  })()`);
}

export async function loudness(page: Page, overMs = 2500): Promise<number> {
  await page.evaluate('window.__remotePeak = 0');
  await page.waitForTimeout(overMs);
  return page.evaluate('window.__remotePeak');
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
