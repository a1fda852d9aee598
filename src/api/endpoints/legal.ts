// Legal documents and the client's own error reports.
import { asJsonObject, readText } from '../../data/records';
import type { ApiTransport } from '../transport';
import { pathSegment } from './shared';

const CLIENT_ERROR_TIMEOUT_MS = 4000;

export type LegalDocumentId = 'privacy-policy' | 'user-agreement';

export interface LegalDocument {
  title: string;
  version: string;
  content: string;
}

/** One report of something that failed inside the app. */
export interface ClientErrorReport {
  kind: string;
  message: string;
  stack: string;
  extra: Record<string, unknown>;
  /** ISO 8601, UTC. */
  createdAt: string;
}

export function createLegalApi(transport: ApiTransport) {
  return {
    async legalDocument(id: LegalDocumentId | (string & {})): Promise<LegalDocument> {
      const answer = asJsonObject(await transport.request(`/legal/documents/${pathSegment(id)}`));
      return {
        title: readText(answer.title),
        version: readText(answer.version),
        content: readText(answer.content),
      };
    },

    /**
     * Never fails: a report that cannot be delivered is dropped, and a failure here must not
     * itself become an unhandled rejection that is reported again.
     */
    async reportClientError(report: ClientErrorReport): Promise<void> {
      try {
        await transport.request('/client/errors', {
          method: 'POST',
          body: report,
          timeoutMs: CLIENT_ERROR_TIMEOUT_MS,
        });
      } catch {
        // Dropped on purpose.
      }
    },
  };
}

export type LegalApi = ReturnType<typeof createLegalApi>;
