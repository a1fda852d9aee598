/*
 * Generates small but valid PNG, WAV and PDF files in memory, with no media library. Each
 * generator computes its content first and then wraps it in the headers, lengths and checksums or
 * offsets its format demands. The output depends only on the arguments, so the same seed or notes
 * describe the same picture or sound.
 */
import { crc32, deflateSync } from 'node:zlib';

/**
 * Frames one PNG chunk: the length counts the data alone, while the checksum covers the type and
 * the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

type Rgb = readonly [number, number, number];

/** A real PNG picture: a diagonal gradient between two colours with soft circles on top. */
export function gradientPng(
  width: number,
  height: number,
  from: Rgb,
  to: Rgb,
  seed: number,
): Buffer {
  const rows: Buffer[] = [];
  // Centres and radii are fractions of the picture. Seed 1 puts the first circle at 0.97, 0.53
  // with a radius of about 0.097; on a picture that is not square the circles stretch into
  // ellipses.
  const circles = Array.from({ length: 5 }, (_, i) => ({
    x: ((seed * 97 + i * 211) % 100) / 100,
    y: ((seed * 53 + i * 137) % 100) / 100,
    r: 0.08 + ((seed + i * 31) % 10) / 60,
  }));
  for (let y = 0; y < height; y += 1) {
    // The extra first byte of a row is its PNG filter type, left at 0 for no filtering.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2;
      let light = 0;
      for (const circle of circles) {
        const dx = x / width - circle.x;
        const dy = y / height - circle.y;
        if (dx * dx + dy * dy < circle.r * circle.r) light += 0.12;
      }
      for (let c = 0; c < 3; c += 1) {
        const base = (from[c] ?? 0) + ((to[c] ?? 0) - (from[c] ?? 0)) * t;
        // Each covering circle moves the colour 12% towards white: a base of 100 becomes 119 under
        // one circle.
        row[1 + x * 3 + c] = Math.min(255, Math.round(base + (255 - base) * light));
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real WAV file: 16-bit mono PCM of the given notes (frequency in Hz, length in seconds). */
export function melodyWav(
  notes: ReadonlyArray<readonly [number, number]>,
  sampleRate = 16000,
): Buffer {
  const samples: number[] = [];
  for (const [frequency, seconds] of notes) {
    const count = Math.round(seconds * sampleRate);
    for (let i = 0; i < count; i += 1) {
      // Fades in over 400 samples and out over 800 (25 and 50 ms at the default rate), which
      // avoids clicks between notes. A frequency of 0 gives a silent rest.
      const envelope = Math.min(1, i / 400, (count - i) / 800);
      const value = frequency > 0 ? Math.sin((2 * Math.PI * frequency * i) / sampleRate) : 0;
      samples.push(Math.round(value * envelope * 0.35 * 32767));
    }
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => data.writeInt16LE(sample, i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // RIFF counts what follows this field: the 36 remaining header bytes plus the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Sums the same note list `melodyWav` takes: notes of 0.25 s and 0.5 s give 750.
 */
export function durationOfWavMs(notes: ReadonlyArray<readonly [number, number]>): number {
  return Math.round(notes.reduce((sum, [, seconds]) => sum + seconds, 0) * 1000);
}

/** A one-page PDF with a line of text (ASCII only, as the base fonts require). */
export function simplePdf(line: string): Buffer {
  // Parentheses and backslashes have a meaning inside a PDF string, so they are dropped.
  const text = line.replace(/[()\\]/g, '');
  const stream = `BT /F1 20 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // The cross-reference table needs byte offsets; string length serves because latin1 writes one
    // byte per character.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Entries have a fixed width of 20 bytes, so the padding and the space before the newline must
  // stay.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
