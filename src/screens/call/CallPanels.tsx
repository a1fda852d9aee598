// The drawer's panels: sound (volume and routes), camera (quality and zoom) and invitations.
import type { ReactNode } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AudioRouteId } from '../../calls';
import { CALL_AUDIO_ROUTES, VIDEO_QUALITY_OPTIONS, isAudioRouteId } from '../../calls';
import { userDisplayName } from '../../data/display';
import type { User } from '../../data/records';
import { Avatar, COLORS, DISABLED_OPACITY, IconButton } from '../../ui';
import type { IconName } from '../../ui';
import { CallSlider } from './CallSlider';
import type { CallPanel, CameraPanelFacts } from './callScreenRules';
import { PANEL_TITLES, qualityChoicesEnabled, showsZoom, zoomText } from './callScreenRules';

/**
 * Draws what the call drawer can open above its controls: sound, camera and invitation panels, and
 * the titled frame around them. The panels keep no state of their own. Values arrive as props and
 * presses or slider moves leave through callbacks, so a mark moves when the parent passes a new
 * value and not at the press itself. Routes, quality choices and people share one row component,
 * whose optional mark decides whether it acts as a radio choice or a plain button.
 */
export interface PanelRowProps {
  icon?: IconName;
  title: string;
  detail?: string;
  /** A check mark on the chosen route; a radio mark on each quality choice. */
  mark?: 'check' | 'unchecked' | 'radio-on' | 'radio-off';
  /**
   * A disabled row stays visible but dimmed, and does not react to presses.
   */
  disabled?: boolean;
  onPress: () => void;
  /**
   * Drawn at the very start of the row, before a radio mark or an icon; the invitation list puts
   * the avatar here.
   */
  leading?: ReactNode;
}

/**
 * One pressable line. Having a mark at all makes it a radio for screen readers, even with
 * 'unchecked', which draws no glyph: an unchosen route looks unmarked but is still announced as a
 * choice.
 */
function PanelRow({
  icon,
  title,
  detail,
  mark,
  disabled = false,
  onPress,
  leading,
}: PanelRowProps) {
  // Passed on only when the row has a mark. A plain button gets undefined, so it is not announced
  // as something unticked. The state is given both as accessibilityState and as aria properties.
  const checked = mark === 'check' || mark === 'radio-on';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={mark ? 'radio' : 'button'}
      accessibilityLabel={title}
      accessibilityState={{ disabled, checked: mark ? checked : undefined }}
      aria-disabled={disabled}
      aria-checked={mark ? checked : undefined}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.disabled]}
    >
      {leading}
      {mark === 'radio-on' || mark === 'radio-off' ? (
        <Ionicons
          name={mark === 'radio-on' ? 'radio-button-on' : 'radio-button-off'}
          size={20}
          color={COLORS.accent}
        />
      ) : null}
      {icon ? <Ionicons name={icon} size={20} color={COLORS.accent} /> : null}
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        {detail ? (
          <Text style={styles.rowDetail} numberOfLines={2}>
            {detail}
          </Text>
        ) : null}
      </View>
      {mark === 'check' ? <Ionicons name="checkmark" size={20} color={COLORS.accent} /> : null}
    </Pressable>
  );
}

export interface AudioPanelProps {
  /**
   * A percentage from 0 to 100, shown as it stands with a percent sign.
   */
  volume: number;
  /**
   * Plain strings, which may include ids this panel does not know; those are left out.
   */
  audioRoutes: readonly string[];
  /**
   * The id of the route in use. If it matches none of the listed routes, no row gets the check
   * mark.
   */
  audioRoute: string;
  onVolume: (value: number) => void;
  onRoute: (routeId: AudioRouteId) => void;
  /**
   * Leaving it out hides the Bluetooth row. CallLayer passes it only while the controller offers
   * to ask for that access.
   */
  onAllowBluetooth?: () => void;
}

/**
 * The filter does two jobs: it drops unknown route ids and narrows the rest to AudioRouteId, so
 * the lookups of icon and label are typed. Routes keep the order in which they were given. The
 * volume slider moves in steps of 5, so from 50 the next values are 45 and 55.
 */
export function AudioPanel({
  volume,
  audioRoutes,
  audioRoute,
  onVolume,
  onRoute,
  onAllowBluetooth,
}: AudioPanelProps) {
  return (
    <>
      <CallSlider
        title="Громкость собеседников"
        value={volume}
        min={0}
        max={100}
        step={5}
        valueText={`${volume}%`}
        onChange={onVolume}
      />
      {audioRoutes.filter(isAudioRouteId).map((routeId) => (
        <PanelRow
          key={routeId}
          icon={CALL_AUDIO_ROUTES[routeId].icon as IconName}
          title={CALL_AUDIO_ROUTES[routeId].label}
          mark={routeId === audioRoute ? 'check' : 'unchecked'}
          onPress={() => onRoute(routeId)}
        />
      ))}
      {onAllowBluetooth ? (
        <PanelRow icon="bluetooth-outline" title="Доступ к Bluetooth" onPress={onAllowBluetooth} />
      ) : null}
    </>
  );
}

export interface CameraPanelProps {
  /**
   * The facts from which the rules decide whether quality can be changed and whether zoom is
   * shown. CallDrawer passes its whole props object here.
   */
  media: CameraPanelFacts;
  quality: string;
  /**
   * Uses the slider's own scale, 10 to 30 in steps of 1; zoomText turns it into the text shown.
   */
  zoom: number;
  onQuality: (choice: string) => void;
  onZoom: (value: number) => void;
}

export function CameraPanel({ media, quality, zoom, onQuality, onZoom }: CameraPanelProps) {
  // One answer for the whole list: when quality cannot be changed the options stay readable, with
  // the current one still marked, but none can be pressed.
  const enabled = qualityChoicesEnabled(media);
  return (
    <>
      {VIDEO_QUALITY_OPTIONS.map((option) => (
        <PanelRow
          key={option.id}
          title={option.title}
          detail={option.detail}
          mark={option.id === quality ? 'radio-on' : 'radio-off'}
          disabled={!enabled}
          onPress={() => onQuality(option.id)}
        />
      ))}
      {showsZoom(media) ? (
        <CallSlider
          title="Приближение"
          value={zoom}
          min={10}
          max={30}
          step={1}
          valueText={zoomText(zoom)}
          onChange={onZoom}
        />
      ) : null}
    </>
  );
}

export interface InvitePanelProps {
  /**
   * CallLayer fills this only for an active call and passes an empty list otherwise, which shows
   * the "nobody available" text.
   */
  choices: readonly User[];
  /**
   * A single flag for the whole list: while one invitation is under way each row is disabled, so a
   * second person cannot be pressed.
   */
  inviting: boolean;
  /**
   * Text about the last invitation; an empty string draws nothing.
   */
  result: string;
  onInvite: (person: User) => void;
}

/**
 * The result stands outside the choice between list and empty text, so it remains visible when the
 * list runs out, for example after the last person has been invited and is no longer a candidate.
 * Its polite live region lets a screen reader announce the text without interrupting speech.
 */
export function InvitePanel({ choices, inviting, result, onInvite }: InvitePanelProps) {
  return (
    <>
      {choices.length === 0 ? (
        <Text style={styles.empty}>Нет доступных собеседников</Text>
      ) : (
        choices.map((person) => (
          <PanelRow
            key={person.id}
            title={userDisplayName(person)}
            disabled={inviting}
            onPress={() => onInvite(person)}
            leading={<Avatar user={person} size={34} />}
          />
        ))
      )}
      {result ? (
        <Text style={styles.result} accessibilityLiveRegion="polite" aria-live="polite">
          {result}
        </Text>
      ) : null}
    </>
  );
}

export function PanelFrame({
  panel,
  onClose,
  children,
}: {
  /**
   * The empty value has no title and is excluded by type, so a caller must first check that a
   * panel is open, as CallDrawer does.
   */
  panel: Exclude<CallPanel, ''>;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.panel}>
      <View style={styles.panelHeader}>
        <Text style={styles.panelTitle}>{PANEL_TITLES[panel]}</Text>
        <IconButton name="close" accessibilityLabel="Закрыть панель" onPress={onClose} />
      </View>
      {children}
    </View>
  );
}

/**
 * In rowText, minWidth 0 lets the column shrink below its text's natural width, so a long name is
 * cut to its line limit instead of pushing the check mark out of the row.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: COLORS.header,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingBottom: 10,
    marginBottom: 12,
  },
  panelHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  panelTitle: { color: COLORS.text, fontSize: 17, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingVertical: 6,
    borderRadius: 12,
  },
  pressed: { backgroundColor: COLORS.surfacePressed },
  disabled: { opacity: DISABLED_OPACITY },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { color: COLORS.text, fontSize: 15, fontWeight: '600' },
  rowDetail: { color: COLORS.secondary, fontSize: 13 },
  empty: { color: COLORS.secondary, fontSize: 15, paddingVertical: 12 },
  result: { color: COLORS.accent, fontSize: 14, paddingTop: 8 },
});
