// The app's own call-media native module: the foreground call service and the camera zoom.
// Optional: without it calls work, only without the service and zoom.

export interface CallServiceModule {
  startCallService(isVideo: boolean): Promise<void>;
  stopCallService(): Promise<void>;
  /** 1.0 to 3.0 for the camera in use. */
  setZoom(factor: number): Promise<void>;
}

export interface CallServicePort {
  /** The module, or null where the app was built without it. */
  readonly module: CallServiceModule | null;
}
