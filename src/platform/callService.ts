// The app's own call-media native module: the foreground call service and the camera zoom.
// Optional: without it calls work, only without the service and zoom.

/**
 * Why Android did not let the service run: "background" (a foreground service may not start
 * while the app is in the background), "not-permitted" (a microphone or camera service without
 * that permission, or while the app may not use it), "stopped" (stopped before it could start),
 * "failed" (anything else).
 */
export type CallServiceRefusal = 'background' | 'not-permitted' | 'stopped' | 'failed';

/** What a start of the service came to. */
export type CallServiceStart =
  { readonly started: true } | { readonly started: false; readonly reason: CallServiceRefusal };

export interface CallServiceModule {
  /** Resolves once Android has let the service into the foreground or refused it. */
  startCallService(isVideo: boolean): Promise<CallServiceStart>;
  stopCallService(): Promise<void>;
  /** 1.0 to 3.0 for the camera in use. */
  setZoom(factor: number): Promise<void>;
}

export interface CallServicePort {
  /** The module, or null where the app was built without it. */
  readonly module: CallServiceModule | null;
}
