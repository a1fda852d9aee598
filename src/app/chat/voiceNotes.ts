// Voice notes on the controller: the recorder of the open chat, its published state, and sending
// a finished recording through the outbox like any other message.
import { canSendMessages } from '../../data/display';
import { buildLocalMessage, makeOutboxId } from '../../data/outbox';
import type { OutboxOptions } from '../../data/records';
import { MAX_CHAT_ATTACHMENTS } from '../../media/mediaRules';
import type { VoiceNoteRecorder } from '../../media/voiceNoteRecorder';
import { RECORDING_FAILED_TEXT, createVoiceNoteRecorder } from '../../media/voiceNoteRecorder';
import type { ComposerAttachment } from './composer';
import type { ControllerCore } from '../core';
import { sessionGuard, ignored } from '../core';
import { ControllerError } from '../errors';
import { showAlert } from '../alerts';
import { hasLocalCallMedia } from '../calls/currentCall';
import { queueMessage } from './send';
import type { VoiceNoteFields } from './chatSlice';

export const RECORDING_FILE_UNAVAILABLE_TEXT = 'Файл записи пуст или недоступен.';
export const VOICE_KEPT_IN_DRAFT_TEXT =
  'Не удалось сохранить голосовое в очередь. Запись осталась во вложениях черновика.';
/** The call has the microphone: recording now would move its sound to the loudspeaker. */
export const VOICE_NOTE_DURING_CALL_TEXT = 'Во время звонка голосовое сообщение записать нельзя.';

export type { VoiceRecordingState } from '../../media/voiceNoteRecorder';

export function createVoiceNoteFields(): VoiceNoteFields {
  return { recorder: null };
}

function recorderOf(core: ControllerCore): VoiceNoteRecorder {
  const fields = core.fields.voiceNotes;
  fields.recorder ??= createVoiceNoteRecorder({
    recorder: core.ports.voiceRecorder,
    fileSystem: core.ports.fileSystem,
    appState: core.ports.appState,
    log: core.ports.log,
    inputs: () => ({
      roomId: core.fields.disposed ? '' : core.fields.drafts.roomId,
      onSend: (uri, durationMs) => sendVoiceNote(core, uri, durationMs),
      onError: (text) => showAlert(core, 'error', text || RECORDING_FAILED_TEXT),
    }),
    publish: (state) => core.setState({ voiceRecording: state }),
  });
  return fields.recorder;
}

/**
 * Puts a finished recording into the outbox for the open chat. Answers whether the app took the
 * file itself (it stays as a draft attachment when queueing failed); the outbox keeps a copy of
 * its own otherwise.
 */
export async function sendVoiceNote(
  core: ControllerCore,
  uri: string,
  durationMs: number,
): Promise<boolean> {
  const roomId = core.fields.drafts.roomId;
  const guard = sessionGuard(core);
  // The answer in effect when the recording was handed over, whatever happens meanwhile.
  const reply = core.getState().replyTarget;
  if (!roomId || !guard.token) return false;
  const stillHere = () => guard.holds() && core.fields.drafts.roomId === roomId;
  const { roomSession, me } = core.getState();
  if (roomSession?.room.id === roomId && !canSendMessages(roomSession.room, me?.id ?? '')) {
    return false;
  }
  const info = await core.ports.fileSystem.getInfo(uri).catch(ignored(core, 'get info', null));
  if (!info?.exists || info.isDirectory || !(info.size > 0)) {
    throw new ControllerError(RECORDING_FILE_UNAVAILABLE_TEXT);
  }
  if (!stillHere()) return false;

  const time = core.now().getTime();
  const draft: ComposerAttachment = {
    id: `voice-${time}`,
    uri,
    name: `voice-${time}.${core.ports.voiceRecorder.fileType.extension}`,
    mimeType: core.ports.voiceRecorder.fileType.mimeType,
    size: info.size,
    durationMs: Math.round(durationMs),
  };
  const clientMessageId = makeOutboxId('voice', time);
  const options: Partial<OutboxOptions> = {
    ...(reply ? { replyToMessageId: reply.id } : {}),
    clientMessageId,
  };
  const optimistic = buildLocalMessage(
    {
      text: '',
      files: [draft],
      options,
      deliveryState: 'queued',
      outboxId: clientMessageId,
      queuedAt: core.now().toISOString(),
    },
    me,
  );
  try {
    await queueMessage(core, { roomId, text: '', options, files: [draft], optimistic });
    if (stillHere() && reply && core.getState().replyTarget === reply) {
      core.setState({ replyTarget: null });
    }
    return false;
  } catch (error) {
    if (!stillHere()) return false;
    if (core.getState().pendingAttachments.length >= MAX_CHAT_ATTACHMENTS) throw error;
    core.setState((state) => ({ pendingAttachments: [...state.pendingAttachments, draft] }));
    showAlert(core, 'error', VOICE_KEPT_IN_DRAFT_TEXT);
    return true;
  }
}

/**
 * Starts recording for the open chat; `locked` records without holding the button. Refused while
 * a call has its media: the recorder's audio mode would take the call's sound off the earpiece.
 */
export function startVoiceRecording(core: ControllerCore, locked?: boolean): void {
  if (hasLocalCallMedia(core)) {
    showAlert(core, 'error', VOICE_NOTE_DURING_CALL_TEXT);
    return;
  }
  recorderOf(core).start(locked);
}
