/*
 * Shows a voice note or a music track in a bubble and plays it there. `AudioPlayerCard` derives
 * the address and known length from the attachment, `usePlayback` owns the native player and the
 * playback state, and `SeekArea` turns a press into a seek. A press on play or on the bar creates
 * the player on demand; from then on its status reports drive the state, and the state drives the
 * icon, the times and the progress. A ref names the current player, so reports from a replaced one
 * are ignored.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { createAudioPlayer } from 'expo-audio';
import type { AudioPlayer, AudioStatus } from 'expo-audio';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { User } from '../../../data/records';
import { COLORS } from '../../../ui';
import { useController } from '../../shell/controllerContext';
import { ignored } from '../../shell/ignoredFailure';
import {
  audioArtist,
  audioTitle,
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
} from '../audioRules';
import type { AudioAttachment } from '../audioRules';
import { LONG_PRESS_MS } from '../tapTracker';

export interface AudioPlayerCardProps {
  item: AudioAttachment;
  /** The message's author: the artist line falls back to them. */
  author?: User | null;
  onLongPress?: () => void;
}

/**
 * Times here are in milliseconds, while the player counts in seconds; `onStatus` and the seeks
 * convert between them.
 */
interface Playback {
  playing: boolean;
  positionMs: number;
  durationMs: number;
  loading: boolean;
}

/**
 * Four reports a second while the sound plays, which is how often the progress moves.
 */
const STATUS_INTERVAL_MS = 250;

interface PendingSeek {
  targetMs: number;
  /** Whether the seek reached a player that had loaded the sound. */
  sentToLoadedPlayer: boolean;
}

/**
 * The sound behind one card. Nothing is loaded until the user presses play or the progress bar;
 * a new address or length, or the card going away, unloads it and starts over.
 */
function usePlayback(url: string, knownMs: number) {
  const controller = useController();
  const [playback, setPlayback] = useState<Playback>({
    playing: false,
    positionMs: 0,
    durationMs: knownMs,
    loading: false,
  });
  // A ref rather than state: the listener and the cleanup must see the current player at once, and
  // changing it needs no render.
  const playerRef = useRef<AudioPlayer | null>(null);
  // A seek made before the sound is loaded: the player may drop it and its first reports still
  // say 0:00, so the card holds the target until the player has reached it.
  const pendingSeekRef = useRef<PendingSeek | null>(null);

  // On a changed address or length, React runs the old cleanup before this reset, so the previous
  // player is gone by the time the state returns to 0:00.
  useEffect(() => {
    setPlayback({ playing: false, positionMs: 0, durationMs: knownMs, loading: false });
    return () => {
      const player = playerRef.current;
      // Cleared before `remove()`, so a report that still arrives from the old player fails the
      // check in `onStatus` and can't touch the new state.
      playerRef.current = null;
      pendingSeekRef.current = null;
      try {
        player?.remove();
      } catch (error) {
        // Already gone.
        controller.traceIgnoredFailure('unload the sound', error);
      }
    };
  }, [url, knownMs, controller]);

  const onStatus = (player: AudioPlayer, status: AudioStatus) => {
    // Reports made before loading are skipped: the loading icon stays, and their position and
    // length are not taken over.
    if (playerRef.current !== player || !status.isLoaded) return;
    const reportedMs = Math.round(status.currentTime * 1000);
    const pending = pendingSeekRef.current;
    // This is the first loaded report after a seek that was made too early, so the seek is sent
    // again. The flag is set first, so later reports don't repeat it.
    if (pending && !pending.sentToLoadedPlayer) {
      pending.sentToLoadedPlayer = true;
      player.seekTo(pending.targetMs / 1000).catch(ignored(controller, 'seek the loaded sound'));
    }
    // With a target of 60000 ms, a report of 0 keeps the card at 60000; a report of 59400 is 600
    // ms away, within the 750 ms margin, so the hold ends and the reported position takes over.
    // Finishing ends it too.
    const heldMs = heldSeekPositionMs(pending?.targetMs ?? null, reportedMs, status.didJustFinish);
    if (heldMs === null) pendingSeekRef.current = null;
    // A reported length of 0 means it isn't known yet, so the earlier one is kept. At the end the
    // position is set to the full length, which is what `toggle` later recognises as finished.
    setPlayback((current) => {
      const durationMs =
        status.duration > 0 ? Math.round(status.duration * 1000) : current.durationMs;
      const finished = status.didJustFinish;
      return {
        loading: false,
        playing: status.playing && !finished,
        positionMs: finished ? durationMs : (heldMs ?? reportedMs),
        durationMs,
      };
    });
  };

  // Creating the player is synchronous, so no reset can come between creating and keeping it.
  const ensurePlayer = (): AudioPlayer | null => {
    // One player serves the card until the effect's cleanup removes it, so repeated presses don't
    // load the sound again.
    if (playerRef.current) return playerRef.current;
    if (!url) return null;
    // Stays set until the first loaded report, or until the catch below if creating the player
    // throws.
    setPlayback((current) => ({ ...current, loading: true }));
    try {
      const player = createAudioPlayer({ uri: url }, { updateInterval: STATUS_INTERVAL_MS });
      // Stored before the listener is attached, because `onStatus` drops reports from any player
      // that isn't in the ref.
      playerRef.current = player;
      player.addListener('playbackStatusUpdate', (status) => onStatus(player, status));
      return player;
    } catch (error) {
      controller.traceIgnoredFailure('load the sound', error);
      setPlayback((current) => ({ ...current, loading: false }));
      return null;
    }
  };

  const toggle = () => {
    try {
      const player = ensurePlayer();
      if (!player) return;
      if (playback.playing) {
        player.pause();
        return;
      }
      // A finished sound has to go back to the start first, and play waits for that seek to
      // complete. The check for a positive length matters: with an unknown length, 0 >= 0 would
      // make a fresh sound look finished.
      if (playback.durationMs > 0 && playback.positionMs >= playback.durationMs) {
        player
          .seekTo(0)
          .then(() => player.play())
          .catch(ignored(controller, 'play the sound again'));
        return;
      }
      player.play();
    } catch (error) {
      // The card stays as it was.
      controller.traceIgnoredFailure('play the sound', error);
    }
  };

  const seek = (x: number, width: number) => {
    // A press at 50 of a 200-wide bar with a length of 120000 ms gives 30000. When the length or
    // the width is unknown the result is null, and the press ends here without loading anything.
    const target = seekPositionMs(x, width, playback.durationMs);
    if (target === null) return;
    try {
      const player = ensurePlayer();
      if (!player) return;
      // A new seek replaces the pending one, so only the latest target is held. If the player had
      // not loaded yet, `onStatus` sends the seek again.
      pendingSeekRef.current = { targetMs: target, sentToLoadedPlayer: player.isLoaded };
      player.seekTo(target / 1000).catch(ignored(controller, 'seek the sound'));
      // The card moves at once instead of waiting for the next report. Seeking doesn't start
      // playback; a paused sound stays paused.
      setPlayback((current) => ({ ...current, positionMs: target }));
    } catch (error) {
      // The card stays as it was.
      controller.traceIgnoredFailure('seek the sound', error);
    }
  };

  return { playback, toggle, seek };
}

/** The waveform or the progress bar: a press seeks to where it landed across the width. */
function SeekArea({
  onSeek,
  onLongPress,
  style,
  children,
}: {
  onSeek: (x: number, width: number) => void;
  onLongPress?: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // Zero until the first layout; `seekPositionMs` returns null for that width, so an earlier press
  // does nothing.
  const [width, setWidth] = useState(0);
  return (
    <Pressable
      onPress={(event) => onSeek(event.nativeEvent.locationX, width)}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={style}
      accessibilityLabel="Перемотка"
    >
      {children}
    </Pressable>
  );
}

export function AudioPlayerCard({ item, author, onLongPress }: AudioPlayerCardProps) {
  // An attachment without a usable address still gets a card, but `ensurePlayer` then creates no
  // player.
  const url = typeof item.url === 'string' ? item.url : '';
  const knownMs = knownDurationMs(item);
  const { playback, toggle, seek } = usePlayback(url, knownMs);
  const title = audioTitle(item);
  const voice = isVoiceNote(item);
  // Status reports re-render the card several times a second, while the bars depend on the title
  // alone.
  const bars = useMemo(() => waveformHeights(title), [title]);
  const progress = playbackProgress(playback.positionMs, playback.durationMs);

  // A voice note has one time: the position while playing, otherwise the full length. Music shows
  // both. At a progress of 0.5, bars 0 to 14 are coloured, since 14 / 28 is exactly 0.5; at 0 the
  // first bar already is.
  const body = voice ? (
    <>
      <SeekArea onSeek={seek} onLongPress={onLongPress} style={styles.wave}>
        {bars.map((height, index) => (
          <View
            key={index}
            style={[styles.bar, { height }, isBarPlayed(index, progress) ? styles.barPlayed : null]}
          />
        ))}
      </SeekArea>
      <View style={styles.captionRow}>
        <Text style={styles.caption}>
          {formatMediaDuration(playback.playing ? playback.positionMs : playback.durationMs)}
        </Text>
        <Text style={styles.caption}>голосовое сообщение</Text>
      </View>
    </>
  ) : (
    <>
      <Text style={styles.title} numberOfLines={1}>
        {titleWithoutExtension(title)}
      </Text>
      <Text style={styles.caption} numberOfLines={1}>
        {audioArtist(item, author)}
      </Text>
      <SeekArea onSeek={seek} onLongPress={onLongPress} style={styles.trackArea}>
        <View style={styles.track}>
          <View style={[styles.trackFill, { width: `${Math.round(progress * 100)}%` }]} />
        </View>
      </SeekArea>
      <Text style={styles.caption}>
        {formatMediaDuration(playback.positionMs)} / {formatMediaDuration(playback.durationMs)}
      </Text>
    </>
  );

  // The innermost pressable takes the touch, so the long-press handler is given to the card, the
  // play button and the seek area alike; otherwise holding a finger on the inner ones would do
  // nothing.
  return (
    <Pressable
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={styles.card}
      testID={voice ? 'voice-card' : 'music-card'}
    >
      <Pressable
        onPress={toggle}
        onLongPress={onLongPress}
        delayLongPress={LONG_PRESS_MS}
        accessibilityRole="button"
        accessibilityLabel={playback.playing ? 'Пауза' : 'Воспроизвести'}
        style={[styles.play, !voice && styles.cover]}
        testID="audio-play"
      >
        <Ionicons name={playButtonIcon(playback)} size={22} color={COLORS.background} />
      </Pressable>
      <View style={styles.body}>{body}</View>
    </Pressable>
  );
}

/**
 * `cover` comes after `play` in the style list and turns the 40-wide circle into a 48-wide rounded
 * square for music. Bar heights run from 5 to 23, so they fit the wave's 28. The padding of
 * `trackArea` makes the 4-high track a 16-high target for presses.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 220, paddingVertical: 4 },
  play: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: COLORS.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cover: { width: 48, height: 48, borderRadius: 10 },
  body: { flex: 1, minWidth: 0, gap: 3 },
  wave: { flexDirection: 'row', alignItems: 'center', height: 28, gap: 2 },
  bar: { width: 3, borderRadius: 2, backgroundColor: COLORS.muted },
  barPlayed: { backgroundColor: COLORS.accent },
  title: { color: COLORS.text, fontSize: 15, fontWeight: '600' },
  caption: { color: COLORS.secondary, fontSize: 12 },
  captionRow: { flexDirection: 'row', gap: 8 },
  trackArea: { paddingVertical: 6 },
  track: { height: 4, borderRadius: 2, backgroundColor: COLORS.border, overflow: 'hidden' },
  trackFill: { height: 4, backgroundColor: COLORS.accent },
});
