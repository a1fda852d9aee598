// The bottom of a ringing-out or live call: the drawer handle (press or drag), the drawer with
// its panel and controls, and the end button.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import type { CallInfo } from '../../calls';
import type { User } from '../../data/records';
import { userDisplayName } from '../../data/display';
import { COLORS } from '../../ui';
import { USE_NATIVE_DRIVER } from '../../ui/motion';
import { CallButton } from './CallButton';
import { AudioPanel, CameraPanel, InvitePanel, PanelFrame } from './CallPanels';
import type { CallScreenProps } from './callScreenProps';
import type { CallPanel, ControlId } from './callScreenRules';
import {
  CALL_SCREEN_BUTTON_LABELS,
  callControls,
  drawerGestureOnRelease,
  takesDrawerDrag,
  togglePanel,
} from './callScreenRules';
import type { Invitation } from './useInvitation';

/**
 * Draws the foot of a call: an optional handle, the drawer body and an end button that stays
 * whether the drawer is open or not. Which panel is chosen and whether the drawer is expanded
 * belong to the parent, which passes both values with their setters; only the drag recogniser and
 * the opening animation live here. A press on the handle or a drag across it ends in expanding or
 * collapsing. DrawerBody turns the list from callControls into buttons and maps each button's id
 * to a call operation or to a panel toggle.
 */
export interface CallDrawerProps extends CallScreenProps {
  call: CallInfo;
  live: boolean;
  /** The handle that draws the controls up. */
  handle: boolean;
  /**
   * An empty string means that no panel is open and the controls stand alone.
   */
  panel: CallPanel;
  setPanel: (panel: CallPanel) => void;
  expanded: boolean;
  setExpanded: (expanded: boolean) => void;
  onEndCall: () => void;
  /**
   * Held by the parent, so an invitation in flight and its result survive the drawer being closed,
   * which unmounts the panel that shows them.
   */
  invitation: Invitation;
}

const OPEN_MS = 180;
/**
 * How far below its final place the drawer body starts, in layout units.
 */
const RISE = 32;

export function CallDrawer(props: CallDrawerProps) {
  const { live, handle, setPanel, expanded, setExpanded } = props;
  const open = !live || expanded;
  // Clears the panel as well, so a drawer opened again starts with its controls and not with the
  // panel left open last time.
  const collapse = () => {
    setPanel('');
    setExpanded(false);
  };
  // The responder below is created once and would otherwise keep the callbacks of the first
  // render. Its handlers read this ref, which is refilled on each render, so they call the current
  // setters.
  const latest = useRef({ collapse, expand: () => setExpanded(true) });
  latest.current = { collapse, expand: () => setExpanded(true) };
  // The empty dependency list keeps one responder for the component's life; a new one on a render
  // in mid-drag would lose the gesture's accumulated movement.
  const drag = useMemo(
    () =>
      PanResponder.create({
        // The capture phase asks this frame before the Pressable inside it. Movement that
        // takesDrawerDrag accepts is taken from the button; otherwise the touch stays with it as a
        // press.
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          takesDrawerDrag(gesture.dx, gesture.dy),
        // Once the drag is taken it is not given up to another view that asks for it, so it can
        // run to the release, where the decision is made.
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_event, gesture) => {
          // The direction is judged from the total vertical distance at release. A result that is
          // neither of the two moves leaves the drawer as it was.
          const move = drawerGestureOnRelease(gesture.dy);
          if (move === 'expand') latest.current.expand();
          if (move === 'collapse') latest.current.collapse();
        },
      }),
    [],
  );

  return (
    <View>
      {handle ? (
        // The handle's press is the button's; a vertical drag is taken from it by the frame.
        <View {...drag.panHandlers} testID="call-drawer-handle">
          <Pressable
            onPress={() => (expanded ? collapse() : setExpanded(true))}
            accessibilityRole="button"
            accessibilityLabel={expanded ? 'Скрыть управление' : CALL_SCREEN_BUTTON_LABELS.drawer}
            style={styles.handle}
          >
            <Ionicons
              name={expanded ? 'chevron-down' : 'chevron-up'}
              size={22}
              color={COLORS.text}
            />
            <Text style={styles.handleText}>
              {expanded ? 'Скрыть управление' : CALL_SCREEN_BUTTON_LABELS.drawer}
            </Text>
          </Pressable>
        </View>
      ) : null}
      {open ? <DrawerBody {...props} animate={live} /> : null}
      <View style={styles.endRow}>
        <CallButton
          icon="call-outline"
          label={CALL_SCREEN_BUTTON_LABELS.end}
          look="danger"
          size={64}
          onPress={props.onEndCall}
        />
      </View>
    </View>
  );
}

/**
 * The open drawer: the chosen panel, if there is one, above the row of controls. It mounts when
 * the drawer opens, which is what starts the animation.
 */
function DrawerBody(props: CallDrawerProps & { animate: boolean }) {
  const { call, live, panel, setPanel, animate, invitation } = props;
  // Progress of the opening, from 0 to 1. The ref keeps one value across renders, and only the
  // first render picks the start: 0 when it should animate, 1 when it should stand in place at
  // once.
  const shown = useRef(new Animated.Value(animate ? 0 : 1)).current;
  useEffect(() => {
    if (!animate) return undefined;
    const rise = Animated.timing(shown, {
      toValue: 1,
      duration: OPEN_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    rise.start();
    // Stops the animation if the drawer closes before it has finished.
    return () => rise.stop();
  }, [animate, shown]);
  // Before the call is live there are no controls to show. The return comes after the hooks
  // because React needs them to run in the same order on each render.
  if (!live) return null;

  // Typed by ControlId, so a control id added to the rules fails to compile until it has a handler
  // here.
  const press: Record<ControlId, () => void> = {
    mic: props.onMic,
    camera: props.onCamera,
    flip: props.onFlipCamera,
    // The quality button opens the panel named "camera", while the camera button above calls the
    // camera operation directly.
    quality: () => setPanel(togglePanel(panel, 'camera')),
    speaker: props.onSpeaker,
    audio: () => setPanel(togglePanel(panel, 'audio')),
    invite: () => setPanel(togglePanel(panel, 'invite')),
  };
  // Opacity and offset follow the same progress: at 0 the body is invisible and 32 lower, at 0.25
  // it is 24 lower, and at 1 it is opaque and in place.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] });
  return (
    <Animated.View style={{ opacity: shown, transform: [{ translateY }] }}>
      {panel !== '' ? (
        <PanelFrame panel={panel} onClose={() => setPanel('')}>
          {panel === 'audio' ? (
            <AudioPanel
              volume={props.volume}
              audioRoutes={props.audioRoutes}
              audioRoute={props.audioRoute}
              onVolume={props.onVolume}
              onRoute={props.onRoute}
              onAllowBluetooth={props.onAllowBluetooth}
            />
          ) : panel === 'camera' ? (
            <CameraPanel
              media={props}
              quality={props.quality}
              zoom={props.zoom}
              onQuality={props.onQuality}
              onZoom={props.onZoom}
            />
          ) : (
            <InvitePanel
              choices={props.inviteChoices}
              inviting={invitation.inFlight}
              result={invitation.result}
              onInvite={(person: User) => invitation.invite(person.id, userDisplayName(person))}
            />
          )}
        </PanelFrame>
      ) : null}
      <View style={styles.controls}>
        {callControls(call, props, panel, props.invitesEnabled).map((button) => (
          <CallButton
            key={button.id}
            icon={button.icon}
            label={button.label}
            look={button.active ? 'on' : 'plain'}
            selected={button.active}
            disabled={button.disabled}
            onPress={press[button.id]}
          />
        ))}
      </View>
    </Animated.View>
  );
}

/**
 * The controls wrap onto another row when they do not fit the width, and stay centred.
 */
const styles = StyleSheet.create({
  handle: {
    alignItems: 'center',
    paddingVertical: 8,
    gap: 2,
  },
  handleText: { color: COLORS.secondary, fontSize: 13, fontWeight: '600' },
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 14,
    paddingVertical: 10,
  },
  endRow: { alignItems: 'center', paddingTop: 8 },
});
