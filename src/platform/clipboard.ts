// The system clipboard: the app only ever puts text on it.
export interface ClipboardPort {
  /** Resolves once the text is on the clipboard; fails where the platform refused it. */
  setText(text: string): Promise<void>;
}
