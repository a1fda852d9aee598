/*
 * Checks the pure rules behind the audio cards with tables of inputs and expected results: time
 * text, titles and artists, voice-note detection, waveform, progress and seeking. No player or
 * component is involved, so each case is a plain call.
 */
import {
  audioArtist,
  formatMediaDuration,
  heldSeekPositionMs,
  isBarPlayed,
  isVoiceNote,
  knownDurationMs,
  playButtonIcon,
  playbackProgress,
  seekPositionMs,
  titleWithoutExtension,
  waveformHeights,
} from './audioRules';

describe('formatMediaDuration', () => {
  // Seconds are rounded down, so 59999 ms is still "0:59". Minutes run on past an hour, and a
  // number written as text counts as no time.
  test.each([
    [65000, '1:05'],
    [59999, '0:59'],
    [0, '0:00'],
    [3600000, '60:00'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
    [undefined, '0:00'],
    ['65000', '0:00'],
  ])('%p ms is %p', (ms, text) => {
    expect(formatMediaDuration(ms)).toBe(text);
  });
});

describe('what a card knows before it plays', () => {
  // In the last row neither value is a positive number, so both count as 0 and the length is
  // unknown.
  test.each([
    ['duration first', { duration: 65000, durationMs: 1000 }, 65000],
    ['then durationMs', { durationMs: 3000 }, 3000],
    ['nothing usable', { duration: 'long', durationMs: -1 }, 0],
  ])('%s', (_label, item, expected) => {
    expect(knownDurationMs(item)).toBe(expected);
  });

  // In the third row the item's author is an object, not text, so the message's author is used.
  test.each([
    ['the artist field', { artist: 'Кино', author: 'x' }, 'Кино'],
    ['an author written as text', { author: 'Цой' }, 'Цой'],
    ['the message author otherwise', { author: { id: 'u' } }, 'Анна'],
  ])('artist: %s', (_label, item, expected) => {
    expect(audioArtist(item, { displayName: 'Анна' })).toBe(expected);
  });

  test('an artist of nobody', () => {
    expect(audioArtist({}, null)).toBe('Аудиофайл');
    expect(audioArtist({}, { username: 'anna' })).toBe('anna');
  });
});

describe('voice notes', () => {
  // The name must start with "voice" followed by a hyphen or underscore, in either case; the voice
  // flag counts only when it is exactly true.
  test.each([
    [{ kind: 'voice' }, true],
    [{ voice: true }, true],
    [{ name: 'voice-123.m4a' }, true],
    [{ name: 'VOICE_2024.m4a' }, true],
    [{ name: 'voiceover.mp3' }, false],
    [{ name: 'song.mp3', kind: 'audio' }, false],
    [{ voice: 'yes' }, false],
  ])('%p → %p', (item, voice) => {
    expect(isVoiceNote(item)).toBe(voice);
  });

  test('the waveform is 28 bars from 5 to 23 units, the same for the same title', () => {
    const bars = waveformHeights('voice-1.m4a');
    expect(bars).toHaveLength(28);
    // A remainder of 19 runs from 0 to 18, and adding 5 gives 5 to 23.
    expect(bars.every((height) => height >= 5 && height <= 23)).toBe(true);
    expect(waveformHeights('voice-1.m4a')).toEqual(bars);
    // c = "v" (118): bar 0 is 5 + (118 × 3) mod 19.
    expect(bars[0]).toBe(5 + ((118 * 3) % 19));
  });

  test('bars light up with progress', () => {
    // Bar 0 is lit even before playback starts, since 0 / 28 is not above 0.
    expect(isBarPlayed(0, 0)).toBe(true);
    // Bar 14 of 28 sits exactly at one half, so 0.49 leaves it dark and 0.5 lights it.
    expect(isBarPlayed(14, 0.49)).toBe(false);
    expect(isBarPlayed(14, 0.5)).toBe(true);
    expect(isBarPlayed(27, 1)).toBe(true);
  });
});

describe('music titles', () => {
  // A dot in first place does not start an extension, so ".hidden" stays whole.
  test.each([
    ['live.at.home.mp3', 'live.at.home'],
    ['song.mp3', 'song'],
    ['no extension', 'no extension'],
    ['.hidden', '.hidden'],
  ])('%p → %p', (title, expected) => {
    expect(titleWithoutExtension(title)).toBe(expected);
  });
});

describe('playing and seeking', () => {
  test.each([
    [30, 60, 0.5],
    [90, 60, 1],
    [10, 0, 0],
  ])('progress of %p of %p is %p', (position, duration, progress) => {
    expect(playbackProgress(position, duration)).toBe(progress);
  });

  // In the first row 50 / 200 is a quarter, and a quarter of 10001 is 2500.25, rounded to 2500.
  // Presses outside the bar are held to its ends.
  test.each([
    [50, 200, 10001, 2500],
    [-20, 200, 10000, 0],
    [500, 200, 10000, 10000],
    [33.3, 100, 1000, 333],
  ])('a press at %p of %p seeks a %p ms sound to %p ms', (x, width, duration, target) => {
    expect(seekPositionMs(x, width, duration)).toBe(target);
  });

  test('no seeking while the length is unknown', () => {
    // Null, not 0, because 0 is a real target: the start of the sound.
    expect(seekPositionMs(50, 200, 0)).toBeNull();
    expect(seekPositionMs(50, 0, 1000)).toBeNull();
  });

  // Loading wins over playing.
  test.each([
    [{ loading: true, playing: true }, 'hourglass-outline'],
    [{ loading: false, playing: true }, 'pause'],
    [{ loading: false, playing: false }, 'play'],
  ])('play button of %p', (state, icon) => {
    expect(playButtonIcon(state)).toBe(icon);
  });
});

describe('heldSeekPositionMs', () => {
  // The margin is 750 ms: a report of 5300 is 300 away and ends the hold, while 0 is 5000 away and
  // keeps it.
  test.each([
    ['no seek on its way', null, 0, false, null],
    ['a report far from the target', 5000, 0, false, 5000],
    ['a report near the target', 5000, 5300, false, null],
    ['the sound finished', 5000, 0, true, null],
  ])('%s', (_label, target, reported, finished, held) => {
    expect(heldSeekPositionMs(target, reported, finished)).toBe(held);
  });
});
