#!/usr/bin/env node
/* global document, MediaRecorder, performance, Blob, btoa, Buffer */
// Renders the demo's short video clip (an animated canvas recorded by Chromium's MediaRecorder)
// into assets/demo-clip.webm. Run once when the clip should change; the result is committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = join(dirname(fileURLToPath(import.meta.url)), 'assets', 'demo-clip.webm');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  // This function runs inside the browser page and cannot see the script's variables. Its result
  // must survive serialization on the way back, hence a base64 string instead of raw bytes.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 270;
    const g = canvas.getContext('2d');
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 400000,
    });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const started = performance.now();
    const draw = () => {
      const t = (performance.now() - started) / 1000;
      const gradient = g.createLinearGradient(0, 0, 480, 270);
      // The hue turns 60 degrees a second, so four seconds cover 240 degrees of the colour wheel;
      // the second stop stays 120 degrees ahead.
      gradient.addColorStop(0, `hsl(${(t * 60) % 360}, 70%, 55%)`);
      gradient.addColorStop(1, `hsl(${(t * 60 + 120) % 360}, 70%, 35%)`);
      g.fillStyle = gradient;
      g.fillRect(0, 0, 480, 270);
      g.fillStyle = '#fff4e7';
      g.beginPath();
      // The centre moves between 90 and 390 across and 75 and 195 down, so a radius of 28 stays
      // inside the 480 by 270 frame.
      g.arc(240 + Math.sin(t * 2) * 150, 135 + Math.cos(t * 3) * 60, 28, 0, Math.PI * 2);
      g.fill();
      g.font = 'bold 48px sans-serif';
      g.textAlign = 'center';
      g.fillText('Lirk', 240, 150);
    };
    // One drawing every 40 ms matches the 25 frames a second that the stream captures.
    const timer = setInterval(draw, 40);
    draw();
    recorder.start(500);
    await new Promise((resolve) => setTimeout(resolve, 4000));
    recorder.stop();
    // The recorder delivers its last chunk before the stop event, so waiting here keeps the clip's
    // end.
    await new Promise((resolve) => (recorder.onstop = resolve));
    clearInterval(timer);
    const buffer = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer();
    let binary = '';
    for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  writeFileSync(out, Buffer.from(base64, 'base64'));
  console.log(`wrote ${out}`);
} finally {
  // Runs after a failed recording too, so no browser process is left behind.
  await browser.close();
}
