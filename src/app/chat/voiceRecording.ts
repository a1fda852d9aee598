// The voice recorder of the open chat, once it exists: the controls that only steer it.
import type { ControllerCore } from '../core';

/** The recording is thrown away (a switch of chat, the app leaving the foreground). */
export function cancelVoiceRecordingFor(core: ControllerCore, reason: 'chat' | 'background'): void {
  const recorder = core.fields.voiceNotes.recorder;
  if (!recorder) return;
  if (reason === 'background') recorder.cancelInBackground();
  else void recorder.finish(false);
}

/**
 * Ends a recording in progress, without sending it, before a call takes the microphone. Resolves
 * once the recorder has let go of it (at once when nothing is recorded).
 */
export function finishVoiceRecordingBeforeCall(core: ControllerCore): Promise<void> {
  return core.fields.voiceNotes.recorder?.finish(false) ?? Promise.resolve();
}

export function disposeVoiceNotes(core: ControllerCore): void {
  void core.fields.voiceNotes.recorder?.unmount();
}

export function lockVoiceRecording(core: ControllerCore): void {
  core.fields.voiceNotes.recorder?.lock();
}

/** The finger left the record button: sent unless `cancel` or locked. */
export function releaseVoiceRecording(core: ControllerCore, cancel?: boolean): void {
  core.fields.voiceNotes.recorder?.release(cancel);
}

/** Ends the recording; sent only with `send`. */
export function finishVoiceRecording(core: ControllerCore, send?: boolean): Promise<void> {
  return core.fields.voiceNotes.recorder?.finish(send) ?? Promise.resolve();
}

export function toggleVoiceRecordingPause(core: ControllerCore): void {
  core.fields.voiceNotes.recorder?.togglePause();
}
