import type {
  ActionButton,
  ChannelDeclaration,
  NotificationResponse,
  Presentation,
  PushPort,
  ReceivedNotification,
} from './push';

/** Where a token comes from: a fixed text, a failure, or a function the test controls. */
export type TokenSource = string | Error | ((projectId: string) => Promise<string>);

/** The Node port plus the switches a test uses to play the phone's part. */
export interface NodePush extends PushPort {
  /** Every channel declaration, in order (a channel is declared again at each registration). */
  readonly channelDeclarations: ChannelDeclaration[];
  /** The last declaration of each channel. */
  channel(id: string): ChannelDeclaration | undefined;
  category(id: string): readonly ActionButton[] | undefined;
  /** The permission as read now, and what a request turns it into. */
  setPermission(status: string, afterRequest?: string): void;
  permissionRequests(): number;
  setDeviceToken(source: TokenSource): void;
  setExpoToken(source: TokenSource): void;
  /** The project ids Expo tokens were asked for. */
  readonly expoTokenRequests: string[];
  /** Hands a notification to the running app; gives how the app chose to present it. */
  deliver(notification: ReceivedNotification): Presentation;
  /** A tap while the app runs. */
  respond(response: NotificationResponse): void;
  /** The tap that will have launched the next app started on this phone. */
  setLastResponse(response: NotificationResponse | null): void;
  lastResponse(): NotificationResponse | null;
  listenerCount(): number;
  /** The notifications the app took out of the tray, in order. */
  readonly dismissed: string[];
}

/** Android shows every notification while no handler decides otherwise. */
const PRESENT_BY_DEFAULT: Presentation = { show: true, playSound: true };

async function fromSource(source: TokenSource, projectId: string): Promise<string> {
  if (typeof source === 'string') return source;
  if (source instanceof Error) throw source;
  return source(projectId);
}

export function createNodePush(): NodePush {
  const channels = new Map<string, ChannelDeclaration>();
  const channelDeclarations: ChannelDeclaration[] = [];
  const categories = new Map<string, readonly ActionButton[]>();
  const expoTokenRequests: string[] = [];
  const received = new Set<(notification: ReceivedNotification) => void>();
  const responses = new Set<(response: NotificationResponse) => void>();
  let decide: ((notification: ReceivedNotification) => Presentation) | null = null;
  let permission = 'granted';
  let permissionAfterRequest = 'granted';
  let requests = 0;
  let deviceToken: TokenSource = 'fcm-node-device-token';
  let expoToken: TokenSource = 'ExponentPushToken[node-device]';
  let lastResponse: NotificationResponse | null = null;
  const dismissed: string[] = [];

  return {
    defaultActionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    async setChannel(channel) {
      const copy = { ...channel, vibrationPattern: channel.vibrationPattern?.slice() ?? null };
      channels.set(channel.id, copy);
      channelDeclarations.push(copy);
    },
    async getPermission() {
      return permission;
    },
    async requestPermission() {
      requests += 1;
      permission = permissionAfterRequest;
      return permission;
    },
    getDeviceToken: () => fromSource(deviceToken, ''),
    getExpoToken(projectId) {
      expoTokenRequests.push(projectId);
      return fromSource(expoToken, projectId);
    },
    async setCategory(id, actions) {
      categories.set(
        id,
        actions.map((action) => ({ ...action })),
      );
    },
    onReceived(listener) {
      received.add(listener);
      return () => received.delete(listener);
    },
    onResponse(listener) {
      responses.add(listener);
      return () => responses.delete(listener);
    },
    setPresentation(handler) {
      decide = handler;
      return () => {
        if (decide === handler) decide = null;
      };
    },
    async getLastResponse() {
      return lastResponse;
    },
    async clearLastResponse() {
      lastResponse = null;
    },
    async dismiss(notificationId) {
      dismissed.push(notificationId);
    },

    channelDeclarations,
    channel: (id) => channels.get(id),
    category: (id) => categories.get(id),
    setPermission(status, afterRequest = status) {
      permission = status;
      permissionAfterRequest = afterRequest;
    },
    permissionRequests: () => requests,
    setDeviceToken(source) {
      deviceToken = source;
    },
    setExpoToken(source) {
      expoToken = source;
    },
    expoTokenRequests,
    deliver(notification) {
      const presentation = decide ? decide(notification) : PRESENT_BY_DEFAULT;
      for (const listener of [...received]) listener(notification);
      return presentation;
    },
    respond(response) {
      lastResponse = response;
      for (const listener of [...responses]) listener(response);
    },
    setLastResponse(response) {
      lastResponse = response;
    },
    lastResponse: () => lastResponse,
    listenerCount: () => received.size + responses.size + (decide ? 1 : 0),
    dismissed,
  };
}
