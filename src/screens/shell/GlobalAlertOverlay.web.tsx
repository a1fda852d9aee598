import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Animated, StyleSheet } from 'react-native';
import { USE_NATIVE_DRIVER } from '../../ui/motion';
import { AlertBanner } from './AlertBanner';
import type { AlertBannerProps } from './AlertBanner';

const FADE_MS = 160;
// Above the portals react-native-web gives its modals, whichever of them mounted last.
const TOP_LAYER = 2147483000;

/**
 * The browser build's banner layer. A web Modal traps the keyboard focus and catches every
 * click, so a banner would take the cursor out of a field being typed in; a fixed, click-through
 * layer on the document body lies above the modals without taking anything from them.
 */
export function GlobalAlertOverlay({ errorText, noticeText }: AlertBannerProps) {
  const visible = errorText !== '' || noticeText !== '';
  const [host, setHost] = useState<HTMLElement | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!visible || typeof document === 'undefined') return undefined;
    const element = document.createElement('div');
    element.setAttribute('data-layer', 'alert-overlay');
    Object.assign(element.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(TOP_LAYER),
      pointerEvents: 'none',
    });
    document.body.appendChild(element);
    setHost(element);
    opacity.setValue(0);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fade.start();
    return () => {
      fade.stop();
      element.remove();
      setHost(null);
    };
  }, [visible, opacity]);

  if (!visible || !host) return null;
  return createPortal(
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents="none">
      <AlertBanner errorText={errorText} noticeText={noticeText} />
    </Animated.View>,
    host,
  );
}
