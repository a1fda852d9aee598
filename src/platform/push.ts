// The phone's push-notification service: channels, permission, tokens, the action buttons of a
// category, notifications received while the app runs, taps on them and how they are presented.
import type { Unsubscribe } from './appState';

export type ChannelImportance = 'low' | 'high' | 'max';

/** One Android notification channel, as the app declares it. */
export interface ChannelDeclaration {
  id: string;
  name: string;
  importance: ChannelImportance;
  /** The platform's default sound, or none. */
  sound: boolean;
  /** Milliseconds of pause and vibration in turn; null turns vibration off. */
  vibrationPattern: readonly number[] | null;
  /** Shown in full on the lock screen. */
  showOnLockScreen: boolean;
}

export interface ActionButton {
  id: string;
  title: string;
  destructive: boolean;
}

/** A notification as the app sees it: the request's identifier and its data, unread. */
export interface ReceivedNotification {
  identifier: string;
  data: unknown;
}

/** A tap on a notification's body or on one of its action buttons. */
export interface NotificationResponse {
  notification: ReceivedNotification;
  /** The button's id, or the platform's default action for a tap on the body. */
  actionIdentifier: string;
}

export interface Presentation {
  /** Banner, notification list entry and badge. */
  show: boolean;
  playSound: boolean;
}

export interface PushPort {
  /** What a tap on the notification body carries as its action identifier. */
  readonly defaultActionIdentifier: string;
  setChannel(channel: ChannelDeclaration): Promise<void>;
  /** "granted", "denied", "undetermined", … as the platform says. */
  getPermission(): Promise<string>;
  requestPermission(): Promise<string>;
  /** The native (FCM) device token. */
  getDeviceToken(): Promise<string>;
  /** A token of the Expo push service for the given project. */
  getExpoToken(projectId: string): Promise<string>;
  setCategory(id: string, actions: readonly ActionButton[]): Promise<void>;
  /** Notifications that arrive while the app runs. */
  onReceived(listener: (notification: ReceivedNotification) => void): Unsubscribe;
  onResponse(listener: (response: NotificationResponse) => void): Unsubscribe;
  /** Decides for each notification received while the app runs; removing it restores the default. */
  setPresentation(decide: (notification: ReceivedNotification) => Presentation): Unsubscribe;
  /** The tap that launched the app, if any. */
  getLastResponse(): Promise<NotificationResponse | null>;
  /** Forgets the launching response so that the next start does not see it again. */
  clearLastResponse(): Promise<void>;
  /**
   * Takes a shown notification out of the tray (by its request's identifier): Android leaves one
   * there when one of its action buttons was pressed.
   */
  dismiss(notificationId: string): Promise<void>;
}
