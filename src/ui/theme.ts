import { Platform, StyleSheet } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

// The app's one dark theme. Screens take colours from here by name and never spell out hex
// values of their own, so a colour change is made in one place.
//
// Text must reach 4.5:1 against what it stands on (WCAG 2.1 AA). Three text colours failed it
// and differ from the designed set: each got a token of its own for the background where it
// failed, lightened only as far as 4.5:1 needs, while `secondary` and `muted` stay as they were
// everywhere else (icons, placeholders, the grab bar, secondary text on the page).
export const COLORS = {
  background: '#07161C',
  backgroundRaised: '#0A2028',
  header: '#0B252E',
  surface: '#0D2B34',
  surfacePressed: '#123640',
  input: '#0A2028',
  border: '#183B44',
  divider: '#12313A',
  accent: '#43D7C5',
  accentPressed: '#33BBAA',
  accentSoft: '#123F43',
  outgoing: '#176B64',
  incoming: '#102F38',
  text: '#F3F8F9',
  secondary: '#91A8AE',
  muted: '#5F7A82',
  /** `muted` as small text on the page background (times): 4.5:1 on `background`. */
  mutedText: '#688289',
  /** `muted` as small text on `header` (the inactive tab labels): 4.5:1 there. */
  mutedOnHeader: '#758D94',
  /** `secondary` on the own bubble (its foot line): 4.5:1 on `outgoing`. */
  secondaryOnOutgoing: '#D2DCDE',
  danger: '#FF6269',
  online: '#43D7C5',
  white: '#FFFFFF',
  black: '#000000',
} as const;

export type ColorName = keyof typeof COLORS;

/** The danger colour at reduced opacity, for destructive controls that must not shout. */
export const DANGER_TINT = {
  buttonFill: 'rgba(255,98,105,0.12)',
  buttonBorder: 'rgba(255,98,105,0.36)',
  iconWell: 'rgba(255,98,105,0.1)',
} as const;

/** Behind sheets: the screen stays visible but clearly out of play. */
export const BACKDROP_DIM = 'rgba(0,0,0,0.55)';

/** Opacity of a control that cannot be used right now. */
export const DISABLED_OPACITY = 0.45;

/**
 * The platform drop shadow of bottom sheets and floating panels: Android's elevation 8; the
 * browser build has no elevation and gets the nearest box shadow instead.
 */
export const shadow: ViewStyle =
  Platform.OS === 'web' ? { boxShadow: '0px 4px 18px rgba(0, 0, 0, 0.45)' } : { elevation: 8 };

/**
 * For text fields whose own box shows the focus. Chromium draws its focus ring for the "auto"
 * outline style whatever the width says, so the style has to change too, not only the width.
 */
export const NO_FOCUS_RING: TextStyle = { outlineStyle: 'solid', outlineWidth: 0 };

export const common = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
