import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import type { AppController, ScreenId } from '../../app';
import { backStep } from './backRules';

export interface ShellBackInputs {
  screen: ScreenId;
  searchQuery: string;
  emojiOpen: boolean;
}

/**
 * The shell's back-button handler. Modal layers (sheets, viewers, the dialog, the alert overlay)
 * get the press first through their own close requests; this runs only when none is up.
 */
export function useShellBackButton(
  controller: AppController,
  { screen, searchQuery, emojiOpen }: ShellBackInputs,
): void {
  useEffect(() => {
    const onBack = (): boolean => {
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
    };
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  }, [controller, screen, searchQuery, emojiOpen]);
}
