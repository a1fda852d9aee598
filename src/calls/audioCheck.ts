// Whether the other side's audio really arrives: the statistics of one peer connection.
import { asJsonObject, readFiniteNumber, readText } from '../data/records';

/** First look after the connection comes up, then again while nothing is heard. */
export const AUDIO_CHECK_FIRST_MS = 7000;
export const AUDIO_CHECK_REPEAT_MS = 4000;

/** True when any inbound audio stream has received packets or bytes. */
export function hearsInboundAudio(reports: Iterable<unknown>): boolean {
  for (const entry of reports) {
    const report = asJsonObject(entry);
    if (readText(report.type) !== 'inbound-rtp') continue;
    const kind = readText(report.kind) || readText(report.mediaType);
    if (kind !== 'audio') continue;
    const packets = readFiniteNumber(report.packetsReceived) ?? 0;
    const bytes = readFiniteNumber(report.bytesReceived) ?? 0;
    if (packets > 0 || bytes > 0) return true;
  }
  return false;
}
