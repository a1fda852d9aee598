// The full-screen face of a call: who is calling or being called, the state in words, the videos
// and the controls. It holds no call logic: state and operations come from the controller.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isVideoCall } from '../../calls';

import { Avatar, COLORS, IconButton, PrimaryButton } from '../../ui';
import { CallAudioSink } from './CallAudioSink';
import { CallButton } from './CallButton';
import { CallDrawer } from './CallDrawer';
import type { CallScreenProps } from './callScreenProps';
import { CallVideo } from './CallVideo';
import type { CallPanel, CallStage } from './callScreenRules';
import {
  CALL_SCREEN_BUTTON_LABELS,
  callBackAction,
  callScreenButtons,
  callStage,
  callStatusLine,
  callTitle,
  endCallOptions,
  isCallScreenShown,
  isLive,
  showsLocalPreview,
  showsProgress,
} from './callScreenRules';
import { useCallDuration } from './useCallDuration';
import { useInvitation } from './useInvitation';

export type { CallScreenProps } from './callScreenProps';

/**
 * Leaving the call or going idle unmounts the body and drops its state. A minimised call does not
 * end up here: its body stays mounted with the modal hidden, so its sound goes on and its drawer
 * and panel are kept.
 */
export function CallScreen(props: CallScreenProps) {
  const call = props.state.call;
  if (!call || props.state.status === 'idle') return null;
  // A new call starts with no panel, a collapsed drawer and no pending texts.
  return <CallBody key={call.id} {...props} />;
}

/**
 * Lives as long as one call id. It keeps only the panel, the drawer, and the progress and error of
 * answering; what is drawn is worked out anew on each render by the rule functions from the state,
 * the props and these values.
 */
function CallBody(props: CallScreenProps) {
  const { state, me } = props;
  const call = state.call;
  const myId = me?.id ?? '';
  const insets = useSafeAreaInsets();
  const [panel, setPanel] = useState<CallPanel>('');
  const [expanded, setExpanded] = useState(false);
  const [accepting, setAccepting] = useState(false);
  const [acceptError, setAcceptError] = useState('');
  // Read by accept after its wait, when this body may already be gone because the call ended or
  // another took its place.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const duration = useCallDuration(state.status === 'active');
  const invitation = useInvitation(props.onInvite);
  // Must stay below the hooks, which have to run in the same order on every render. CallScreen has
  // already ruled out a missing call, so this mainly narrows the type for the code below.
  if (!call) return null;

  const live = isLive(state);
  const shown = isCallScreenShown(state, props.minimized);
  const incoming = state.status === 'incoming';
  const buttons = callScreenButtons(state);
  // Shared by the back action, the decline button and the drawer. The state decides what it means:
  // an incoming call is declined, an active one is hung up.
  const end = () => props.onEnd(endCallOptions(state, call.id));

  // Undoes one layer per press. With a panel open in an active call, the first press closes the
  // panel, the second collapses the drawer and the third minimises the screen.
  const onBack = () => {
    switch (callBackAction(state, panel, expanded)) {
      case 'dismiss':
        props.onDismissFailure();
        return;
      case 'close-panel':
        setPanel('');
        return;
      case 'collapse':
        setExpanded(false);
        return;
      case 'minimize':
        props.onMinimize();
        return;
      case 'end':
        end();
    }
  };

  // Answers the call and shows why it failed. The operation resolves to a failure text, or to an
  // empty one when there is nothing to show. The old error is cleared first, so it does not stand
  // beside a new attempt.
  const accept = async () => {
    if (accepting) return;
    setAcceptError('');
    setAccepting(true);
    // A rejection is turned into text here, so the await does not throw and the lines that enable
    // the button again are still reached.
    const text = await props
      .onAccept(call.id)
      .catch((error: unknown) => (error instanceof Error ? error.message : ''));
    // The answer may arrive after this call's body was unmounted; its result then has no screen to
    // go to.
    if (!mounted.current) return;
    setAcceptError(text || '');
    setAccepting(false);
  };

  // The rules take the whole props object as the media view, so a new media field reaches them
  // without being passed on here.
  const stage = callStage(state, props, myId);
  const title = callTitle(state, myId);
  const status = callStatusLine(state, props);
  // Depends on the drawer too: the preview gives way while the drawer is expanded.
  const preview = showsLocalPreview(state, props, expanded);
  const video = isVideoCall(call);
  // In the browser the other side sounds through the videos on screen; a voice call, and any call
  // while minimised, needs players of its own, which stay outside the hidden modal.
  const picturesPlay = shown && (stage.kind === 'remote-video' || stage.kind === 'grid');
  // Empty unless the call is live and no remote picture on screen carries the sound. Blank
  // addresses are dropped: a voice call with no remoteUrl and one stream "a" gives just ["a"].
  // Minimising makes shown false, so the same streams move from the videos to these players.
  const sounds =
    live && !picturesPlay
      ? [props.remoteUrl, ...Object.values(props.remoteStreams)].filter(Boolean)
      : [];

  // Order is stacking: the stage comes first and fills the screen, then the preview, then the
  // header and the buttons over both. The bottom shows one of three things, checked in turn:
  // close, the answering pair, or the drawer. The duration waits for connected media in a
  // one-to-one call, while a group call shows it as soon as it is live.
  return (
    <>
      <CallAudioSink urls={sounds} volume={props.volume} />
      <Modal visible={shown} animationType="fade" statusBarTranslucent onRequestClose={onBack}>
        <View style={styles.screen} testID="call-screen">
          <Stage stage={stage} volume={props.volume} />
          {preview ? (
            <CallVideo
              url={props.localUrl}
              fit="cover"
              mirror={props.cameraFacing === 'front'}
              muted
              onTop
              style={[styles.preview, { top: insets.top + 72 }]}
              testID="call-local-video"
            />
          ) : null}
          <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
            <View style={styles.headerBar}>
              {buttons.includes('minimize') ? (
                <IconButton
                  name="chevron-down"
                  accessibilityLabel={CALL_SCREEN_BUTTON_LABELS.minimize}
                  onPress={props.onMinimize}
                />
              ) : (
                <View style={styles.headerSpacer} />
              )}
            </View>
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
            <Text
              style={[styles.status, state.status === 'failed' && styles.statusFailed]}
              accessibilityLiveRegion="polite"
              aria-live="polite"
            >
              {status}
            </Text>
            {duration !== null && live && (call.isGroup || props.mediaConnected) ? (
              <Text style={styles.duration} testID="call-duration">
                {duration}
              </Text>
            ) : null}
            {incoming && acceptError ? <Text style={styles.acceptError}>{acceptError}</Text> : null}
            {showsProgress(state, props, accepting) ? (
              <ActivityIndicator color={COLORS.accent} style={styles.progress} />
            ) : null}
          </View>
          <View style={styles.spacer} />
          <View style={[styles.bottom, { paddingBottom: insets.bottom + 20 }]}>
            {buttons.includes('close') ? (
              <PrimaryButton
                title={CALL_SCREEN_BUTTON_LABELS.close}
                onPress={props.onDismissFailure}
              />
            ) : buttons.includes('accept') ? (
              <View style={styles.answerRow}>
                <CallButton
                  icon="close"
                  label={CALL_SCREEN_BUTTON_LABELS.decline}
                  look="danger"
                  showLabel
                  size={68}
                  onPress={end}
                />
                <CallButton
                  icon={video ? 'videocam' : 'call'}
                  label={CALL_SCREEN_BUTTON_LABELS.accept}
                  look="on"
                  showLabel
                  size={68}
                  disabled={accepting}
                  onPress={() => void accept()}
                />
              </View>
            ) : (
              <CallDrawer
                {...props}
                call={call}
                live={live}
                handle={buttons.includes('drawer')}
                panel={panel}
                setPanel={setPanel}
                expanded={expanded}
                setExpanded={setExpanded}
                onEndCall={end}
                invitation={invitation}
              />
            )}
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * Draws what the rules chose for the background: one remote video, a grid, or a single avatar for
 * whatever is left. The volume matters only to the kinds that play a stream.
 */
function Stage({ stage, volume }: { stage: CallStage; volume: number }) {
  if (stage.kind === 'remote-video') {
    return (
      <CallVideo
        url={stage.url}
        fit="contain"
        volume={volume}
        style={StyleSheet.absoluteFill}
        testID="call-remote-video"
      />
    );
  }
  // Tiles are keyed by user id, so somebody joining or leaving does not restart the videos of the
  // others. A tile without a stream shows the avatar, and its name is drawn last to lie over the
  // picture.
  if (stage.kind === 'grid') {
    return (
      <View style={styles.grid}>
        {stage.tiles.map((tile) => (
          <View key={tile.userId} style={styles.tile} testID={`call-tile-${tile.userId}`}>
            {tile.streamUrl ? (
              <CallVideo
                url={tile.streamUrl}
                fit="cover"
                volume={volume}
                style={StyleSheet.absoluteFill}
              />
            ) : (
              <View style={styles.tileFace}>
                <Avatar user={tile.user} label={tile.name} size={64} />
              </View>
            )}
            <Text style={styles.tileName} numberOfLines={1}>
              {tile.name}
            </Text>
          </View>
        ))}
      </View>
    );
  }
  // Covers the whole screen, so it lets touches through instead of taking them.
  return (
    <View style={styles.face} pointerEvents="none">
      <Avatar user={stage.user} label={stage.label} size={132} />
    </View>
  );
}

/**
 * Takes the stage out of the column layout, so the header, the spacer and the bottom are placed as
 * if it were not there.
 */
const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * The spacer takes the free height and pushes the controls down. headerSpacer is as high as
 * headerBar's minimum, so the title does not jump when the minimise button is absent. Tiles go two
 * to a row, and one 200 wide is about 267 high. Digits of equal width keep the duration from
 * shifting as it counts. The preview has no top here because it depends on the safe area: an inset
 * of 24 puts it at 96.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  header: { alignItems: 'center', paddingHorizontal: 20, gap: 4 },
  headerBar: { alignSelf: 'stretch', flexDirection: 'row', minHeight: 42 },
  headerSpacer: { height: 42 },
  title: {
    color: COLORS.text,
    fontSize: 26,
    fontWeight: '800',
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 6,
  },
  status: {
    color: COLORS.secondary,
    fontSize: 16,
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 6,
  },
  statusFailed: { color: COLORS.danger },
  duration: { color: COLORS.text, fontSize: 16, fontVariant: ['tabular-nums'] },
  acceptError: { color: COLORS.danger, fontSize: 14, textAlign: 'center' },
  progress: { marginTop: 8 },
  spacer: { flex: 1 },
  bottom: { paddingHorizontal: 16 },
  answerRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingBottom: 12 },
  face: { ...FILL, alignItems: 'center', justifyContent: 'center' },
  preview: {
    position: 'absolute',
    right: 14,
    width: 108,
    height: 152,
    borderRadius: 14,
    backgroundColor: COLORS.black,
  },
  grid: {
    ...FILL,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'center',
    padding: 6,
  },
  tile: {
    width: '50%',
    aspectRatio: 3 / 4,
    padding: 4,
    overflow: 'hidden',
  },
  tileFace: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surface,
    borderRadius: 14,
  },
  tileName: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 10,
    color: COLORS.text,
    fontSize: 14,
    fontWeight: '700',
    textShadowColor: 'rgba(0,0,0,0.7)',
    textShadowRadius: 4,
  },
});
