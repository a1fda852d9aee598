// The HTTP facilities the transport needs: plain requests whose body it parses itself, and
// multipart uploads that report progress. Implementations never interpret status codes.

/** One file of a multipart form, read from where the platform keeps it (`uri`). */
export interface MultipartFilePart {
  kind: 'file';
  /** The form field name. */
  field: string;
  /** A file address the platform can read: file://, content://, blob: or a path in Node. */
  uri: string;
  fileName: string;
  mimeType: string;
}

export interface MultipartTextPart {
  kind: 'text';
  field: string;
  value: string;
}

export type MultipartPart = MultipartFilePart | MultipartTextPart;

/** A platform-neutral multipart form; each platform encodes it with its own means. */
export interface MultipartForm {
  readonly kind: 'multipart-form';
  readonly parts: readonly MultipartPart[];
}

export interface HttpRequest {
  url: string;
  method: string;
  headers: Readonly<Record<string, string>>;
  /** Text is sent as it is; a form is encoded by the platform, boundary header included. */
  body?: string | MultipartForm;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The Content-Type header; "" when the answer has none. */
  contentType: string;
  /** The whole body; "" when it could not be read. */
  bodyText: string;
}

export interface HttpUploadRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  form: MultipartForm;
  /** The whole upload must finish within this time; 0 or a non-finite value means no limit. */
  timeoutMs: number;
  /** Called whenever the platform can say how many bytes of the body have been sent. */
  onProgress?: (loaded: number, total: number) => void;
}

export type HttpUploadOutcome =
  | { kind: 'response'; response: HttpResponse }
  | { kind: 'network-error'; detail: string }
  | { kind: 'timeout' };

export interface HttpPort {
  /** Resolves once a whole answer arrived, whatever its status; rejects when none did. */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** A POST of the form. Never rejects: every way it can end is an outcome. */
  upload(request: HttpUploadRequest): Promise<HttpUploadOutcome>;
}
