// "bootstrap.json" as the store's queued operations see it. Every message that arrives while the
// chat list is shown changes a preview in this file; reading and parsing the file for each one,
// then stringifying and encoding it in one go, held the thread for over a frame on an account of
// a few hundred chats. So the payload last written (or first read) is kept, the text is made in
// slices and written in pieces, like the index, and the rooms a change left alone keep their text.
// A payload whose text is the file's already (the same bootstrap answer again, a change that
// changed nothing) is not written at all.
//
// Only the queued operations go through here, one at a time, so the kept copy is the file's
// content whenever one of them runs. A failed write forgets it: the file may then be either.

import type { JsonObject } from '../records';
import { isJsonObject } from '../records';
import { createEntryTexts, indexTextPieces, sameText } from './indexText';
import { BOOTSTRAP_FILE } from './layout';
import type { StoreFiles } from './storeFiles';

export interface BootstrapFile {
  /** The payload the file holds, or null when it holds none. */
  read(): Promise<JsonObject | null>;
  /** Writes the payload, unless the file holds its text already. */
  write(payload: JsonObject): Promise<void>;
  /** After the store's directory was deleted. */
  forget(): void;
}

export function createBootstrapFile(files: StoreFiles): BootstrapFile {
  /** Null until the file was read or written: a missing or damaged file is looked at again. */
  let known: JsonObject | null = null;
  const roomTexts = createEntryTexts();

  return {
    async read() {
      if (known) return known;
      const payload = await files.readJson(BOOTSTRAP_FILE);
      known = isJsonObject(payload) ? payload : null;
      return known;
    },
    async write(payload) {
      if (known && sameText(known, payload, roomTexts)) {
        known = payload;
        return;
      }
      known = null;
      await files.replacePieces(
        BOOTSTRAP_FILE,
        indexTextPieces(payload, { entryTexts: roomTexts }),
      );
      known = payload;
    },
    forget() {
      known = null;
    },
  };
}
