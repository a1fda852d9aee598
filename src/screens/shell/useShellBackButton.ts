import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import type { AppController, ScreenId } from '../../app';
import { backStep } from './backRules';
import { requestTopWebModalClose } from './webModal';

export interface ShellBackInputs {
  screen: ScreenId;
  searchQuery: string;
  emojiOpen: boolean;
}

/** Takes the shell's back step; false when it is to leave the app. */
function runShellBackStep(
  controller: AppController,
  { screen, searchQuery, emojiOpen }: ShellBackInputs,
): boolean {
  const step = backStep({
    emojiOpen,
    chatOpening: controller.isOpeningChat(),
    screen,
    searchQuery,
  });
  switch (step.action) {
    case 'close-emoji':
      controller.setEmojiOpen(false);
      return true;
    case 'back-from-chat':
      controller.backFromChat();
      return true;
    case 'switch-screen':
      controller.switchScreen(step.screen);
      return true;
    case 'leave-app':
      return false;
  }
}

/**
 * The shell's back-button handler. Modal layers (sheets, viewers, the dialog, the alert overlay)
 * get the press first through their own close requests; this runs only when none is up. The
 * browser's Back takes the same way: the top modal's close request first, then this step.
 */
export function useShellBackButton(
  controller: AppController,
  { screen, searchQuery, emojiOpen }: ShellBackInputs,
): void {
  useEffect(() => {
    const inputs = { screen, searchQuery, emojiOpen };
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      runShellBackStep(controller, inputs),
    );
    const stopBrowserBack = controller.onBrowserBack(() => {
      if (!requestTopWebModalClose()) runShellBackStep(controller, inputs);
    });
    return () => {
      subscription.remove();
      stopBrowserBack();
    };
  }, [controller, screen, searchQuery, emojiOpen]);
}
