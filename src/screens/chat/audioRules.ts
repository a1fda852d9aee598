// What the music and voice-note players show before and while they play.
import type { Attachment, User } from '../../data/records';
import { userDisplayName, formatDuration } from '../../data/display';

/** An attachment as the server or the outbox wrote it, with the player's extra fields. */
export type AudioAttachment = Partial<Attachment> & {
  duration?: unknown;
  artist?: unknown;
  author?: unknown;
  voice?: unknown;
};

const finiteMs = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** "m:ss"; a missing or negative time is "0:00". */
export function formatMediaDuration(ms: unknown): string {
  return formatDuration(finiteMs(ms) / 1000, { hours: false });
}

/** What the card knows about the length before anything is loaded. */
export function knownDurationMs(item: AudioAttachment): number {
  return finiteMs(item.duration) || finiteMs(item.durationMs);
}

export function audioTitle(item: AudioAttachment): string {
  return (typeof item.name === 'string' && item.name) || 'Аудио';
}

export function audioArtist(item: AudioAttachment, messageAuthor?: Partial<User> | null): string {
  if (typeof item.artist === 'string' && item.artist) return item.artist;
  if (typeof item.author === 'string' && item.author) return item.author;
  return userDisplayName(messageAuthor, 'Аудиофайл');
}

export function isVoiceNote(item: AudioAttachment): boolean {
  if (item.kind === 'voice' || item.voice === true) return true;
  return /^voice[-_]/iu.test(typeof item.name === 'string' ? item.name : '');
}

/** The title without its last extension: "live.at.home.mp3" is "live.at.home". */
export function titleWithoutExtension(title: string): string {
  const dot = title.lastIndexOf('.');
  return dot > 0 ? title.slice(0, dot) : title;
}

export const WAVEFORM_BARS = 28;

/** Bar heights drawn from the title, so one note always looks the same. */
export function waveformHeights(title: string): number[] {
  const source = title || 'Аудио';
  return Array.from({ length: WAVEFORM_BARS }, (_, i) => {
    const code = source.charCodeAt(i % source.length);
    return 5 + ((code * (i + 3)) % 19);
  });
}

/** Position ÷ duration, at most 1; 0 while the duration is unknown. */
export function playbackProgress(positionMs: number, durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

export function isBarPlayed(index: number, progress: number): boolean {
  return index / WAVEFORM_BARS <= progress;
}

/** Where a press at `x` of a bar `width` wide seeks to, in whole milliseconds; null if unknown. */
export function seekPositionMs(x: number, width: number, durationMs: number): number | null {
  if (!(durationMs > 0) || !(width > 0) || !Number.isFinite(x)) return null;
  const fraction = Math.min(1, Math.max(0, x / width));
  return Math.round(fraction * durationMs);
}

/** How close a reported position must come to a seek's target to count as having reached it. */
export const SEEK_REACHED_MARGIN_MS = 750;

/**
 * The position a card shows while a seek is on its way: the target, until the player reports a
 * position near it (or the end); null once the seek is done or there is none.
 */
export function heldSeekPositionMs(
  targetMs: number | null,
  reportedMs: number,
  finished: boolean,
): number | null {
  if (targetMs === null || finished) return null;
  return Math.abs(reportedMs - targetMs) <= SEEK_REACHED_MARGIN_MS ? null : targetMs;
}

/** The play button's glyph. */
export function playButtonIcon(state: {
  loading: boolean;
  playing: boolean;
}): 'hourglass-outline' | 'pause' | 'play' {
  if (state.loading) return 'hourglass-outline';
  return state.playing ? 'pause' : 'play';
}
