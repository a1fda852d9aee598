// The app's place on the screen (foreground or not) and the links that open it.
export type AppActivity = 'active' | 'background' | 'inactive';

export type Unsubscribe = () => void;

export interface AppStatePort {
  /** The state right now; "active" when the platform cannot tell. */
  current(): AppActivity;
  onChange(listener: (state: AppActivity) => void): Unsubscribe;
  /** The link that launched the app, if any. */
  getInitialUrl(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onUrl(listener: (url: string) => void): Unsubscribe;
  /** The origin the app itself is served from ("http://host:port"); "" outside a browser. */
  appOrigin(): string;
  /** Hides the on-screen keyboard; a no-op where there is none. */
  dismissKeyboard(): void;
}
