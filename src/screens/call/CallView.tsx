// The call while it lasts: status, the pictures and the buttons to answer, decline or hang up.
// Drawn above every screen whenever there is a call.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../ui';
import { useAppSelector, useController } from '../shell/controllerContext';
import { CallVideo } from './CallVideo';
import { callStatusText } from './callStatusText';

/**
 * The label is both the visible text and the accessible name; the tone picks nothing but the
 * background colour.
 */
function CallButton({
  label,
  tone,
  onPress,
}: {
  label: string;
  tone: 'accept' | 'end';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, tone === 'accept' ? styles.accept : styles.end]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Reads the call state and media from the app state and sends the button presses straight to the
 * controller. It returns nothing when idle, and the hooks stand before that return so that their
 * order never changes.
 */
export function CallView() {
  const controller = useController();
  const state = useAppSelector((app) => app.callState);
  const media = useAppSelector((app) => app.callMedia);
  if (state.status === 'idle' || !state.call) return null;
  const call = state.call;
  const peer = call.callerId === controller.getState().me?.id ? call.callee : call.caller;
  // Uses || so that an empty display name also falls through to the username, and then to a
  // general word. A group call ignores the peer.
  const title = call.isGroup ? 'Групповой звонок' : peer?.displayName || peer?.username || 'Звонок';
  // Both kinds of call become one list, so the drawing code below needs no branch. A one-to-one
  // call without a remote picture gives a list holding one empty entry, which the filter drops.
  const remoteUrls = call.isGroup ? Object.values(media.remoteStreams) : [media.remoteUrl];
  // The own picture, header and buttons come after the remote pictures and are positioned
  // absolutely, so they lie over them. An incoming call offers decline, which passes true to
  // endCall, and answer; a failed one is merely dismissed; the other states end the call without
  // that argument. The promises are not awaited here: the outcome shows through the state.
  return (
    <View style={styles.layer} testID="call-view">
      <View style={styles.pictures}>
        {remoteUrls.filter(Boolean).map((url) => (
          <CallVideo key={url} streamUrl={url} testID="call-remote-video" />
        ))}
      </View>
      {media.localUrl ? (
        <View style={styles.own}>
          <CallVideo streamUrl={media.localUrl} mirror testID="call-local-video" />
        </View>
      ) : null}
      <View style={styles.header}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.status} accessibilityLiveRegion="polite" testID="call-status">
          {callStatusText(state, media)}
        </Text>
      </View>
      <View style={styles.buttons}>
        {state.status === 'incoming' ? (
          <>
            <CallButton
              label="Отклонить"
              tone="end"
              onPress={() => void controller.endCall(true)}
            />
            <CallButton
              label="Ответить"
              tone="accept"
              onPress={() => void controller.acceptCall()}
            />
          </>
        ) : state.status === 'failed' ? (
          <CallButton label="Закрыть" tone="end" onPress={() => controller.dismissCallFailure()} />
        ) : (
          <CallButton label="Завершить" tone="end" onPress={() => void controller.endCall()} />
        )}
      </View>
    </View>
  );
}

/**
 * The layer is stretched over its parent and raised by zIndex, so that parent has to fill the
 * screen. The header starts at 40 and the own picture at 96, which leaves the title room above it.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#05070c',
    zIndex: 50,
  },
  pictures: { flex: 1 },
  own: {
    position: 'absolute',
    right: 16,
    top: 96,
    width: 96,
    height: 144,
    borderRadius: 12,
    overflow: 'hidden',
  },
  header: { position: 'absolute', top: 40, left: 0, right: 0, alignItems: 'center' },
  title: { color: COLORS.text, fontSize: 22, fontWeight: '600' },
  status: { color: COLORS.secondary, fontSize: 15, marginTop: 6 },
  buttons: {
    position: 'absolute',
    bottom: 48,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  button: { paddingVertical: 14, paddingHorizontal: 24, borderRadius: 28 },
  accept: { backgroundColor: '#1f9d55' },
  end: { backgroundColor: '#d64545' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
