// What an upload calls a file the picker left without a name or a type.
export const DEFAULT_FILE_TYPE = 'application/octet-stream';

/** The file's own name, else "file-{n}" by its place in the message. */
export function uploadFileName(name: string | undefined, index: number): string {
  return name || `file-${index}`;
}
