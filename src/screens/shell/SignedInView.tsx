/*
 * Composes the signed-in window: the current screen inside the call frame, then the sheets and
 * viewers, then the alert banner. One snapshot of the controller's state decides between a chat,
 * drawn alone, and a main screen, drawn in a transition with the bottom bar where that screen has
 * one. The sibling order matters, as later siblings lie above earlier ones.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { COLORS, ScreenTransition } from '../../ui';
import { ReturnToCallFrame } from '../call/CallLayer';
import { AlertBannerLayer } from './AlertBannerLayer';
import { BottomNav } from './BottomNav';
import { useAppState, useController } from './controllerContext';
import { LayerHost, SIGNED_IN_LAYERS } from './layers';
import { highlightedTab, showsBottomNav } from './navigation';
import { MAIN_SCREENS, chatScreen } from './screens';
import { useShellBackButton } from './useShellBackButton';

export function SignedInView() {
  const controller = useController();
  const state = useAppState();
  const { screen, searchQuery, roomSession, emojiOpen } = state;
  useShellBackButton(controller, { screen, searchQuery, emojiOpen });

  // Both conditions are needed: with `screen` at `chat` but no room session, the other branch
  // draws whatever `MAIN_SCREENS` holds under `chat`.
  const chatShown = screen === 'chat' && roomSession !== null;
  const ChatScreen = chatShown ? chatScreen() : null;
  const MainScreen = MAIN_SCREENS[screen]();

  return (
    <View style={styles.fill}>
      <StatusBar style="light" />
      <ReturnToCallFrame>
        {chatShown && ChatScreen ? (
          // A fresh screen for every room: nothing of one chat's view state leaks into the next.
          <ChatScreen key={roomSession.room.id} />
        ) : (
          <ScreenTransition key={screen}>
            <View style={styles.fill}>
              <MainScreen />
            </View>
            {showsBottomNav(screen) ? (
              <BottomNav active={highlightedTab(screen)} onSwitch={controller.switchScreen} />
            ) : null}
          </ScreenTransition>
        )}
      </ReturnToCallFrame>
      <LayerHost layers={SIGNED_IN_LAYERS} />
      <AlertBannerLayer />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: COLORS.background },
});
