// A media library for tests and benchmarks: any number of assets made on demand from their
// position (newest first, every fifth a video), permissions the test sets and answers, and
// counts of what the app read. The paging cursor is a position, so a page costs what it returns
// whatever the library's size, as the phone's query does.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type {
  LibraryAsset,
  LibraryMediaType,
  LibraryPage,
  LibraryQuery,
  MediaLibraryPort,
  MediaPermission,
} from './mediaLibrary';

export type LibraryRequest = 'read' | 'visual-media' | 'limited-picker' | 'settings';

/** What the user's phone allows: the joint permission and each type's own. */
export interface LibraryAccess {
  permission: MediaPermission;
  /** Each type's own permission (Android API level 33 and above). */
  types?: Partial<Record<LibraryMediaType, boolean>>;
}

export interface NodeMediaLibraryOptions {
  /** How many assets the library holds. */
  count: number;
  /** Where asset files are written when `fileOf` is given. */
  directory?: string;
  /** The bytes of an asset's file, written when a page first returns the asset. */
  fileOf?: (asset: LibraryAsset, position: number) => string | Uint8Array;
  /** The newest asset's creation time; each older one a minute before the one after it. */
  newest?: number;
  access?: LibraryAccess;
  /** False plays the browser, which has no library to browse. */
  browsable?: boolean;
}

export interface NodeMediaLibrary extends MediaLibraryPort {
  /** Asset records made to answer queries, counting each one read while filtering too. */
  readonly assetsRead: number;
  readonly queries: LibraryQuery[];
  readonly requests: LibraryRequest[];
  setAccess(access: LibraryAccess): void;
  /** What the phone allows after the user answers the next request of this kind. */
  answerRequest(kind: LibraryRequest, access: LibraryAccess): void;
  /** The next query fails with this error, or answers with this page. */
  nextAnswer(answer: Error | LibraryPage): void;
  /** Holds the next query's answer until the returned function is called. */
  holdNextQuery(): () => void;
  /** The asset at a position, 0 being the newest. */
  assetAt(position: number): LibraryAsset;
}

export const FULL_ACCESS: LibraryAccess = {
  permission: { granted: true, canAskAgain: true, accessPrivileges: 'all' },
  types: { photo: true, video: true },
};

export function createNodeMediaLibrary(options: NodeMediaLibraryOptions): NodeMediaLibrary {
  const newest = options.newest ?? Date.UTC(2027, 0, 1);
  let access: LibraryAccess = options.access ?? FULL_ACCESS;
  const answers = new Map<LibraryRequest, LibraryAccess>();
  const scripted: (Error | LibraryPage)[] = [];
  const holds: Promise<void>[] = [];
  const written = new Set<number>();
  const queries: LibraryQuery[] = [];
  const requests: LibraryRequest[] = [];
  let assetsRead = 0;

  function assetAt(position: number): LibraryAsset {
    const video = position % 5 === 4;
    const id = String(options.count - position);
    const time = newest - position * 60000;
    return {
      id,
      uri: options.directory
        ? pathToFileURL(join(options.directory, video ? `VID_${id}.mp4` : `IMG_${id}.jpg`)).href
        : `file:///library/${id}`,
      mediaType: video ? 'video' : 'photo',
      filename: video ? `VID_${id}.mp4` : `IMG_${id}.jpg`,
      duration: video ? (position % 97) + 0.9 : 0,
      width: video ? 1920 : 4000,
      height: video ? 1080 : 3000,
      creationTime: time,
      modificationTime: time,
    };
  }

  async function materialize(asset: LibraryAsset, position: number): Promise<void> {
    if (!options.fileOf || !options.directory || written.has(position)) return;
    written.add(position);
    await mkdir(options.directory, { recursive: true });
    await writeFile(join(options.directory, asset.filename), options.fileOf(asset, position));
  }

  async function request(kind: LibraryRequest): Promise<void> {
    requests.push(kind);
    const answer = answers.get(kind);
    if (answer) {
      answers.delete(kind);
      access = answer;
    }
  }

  return {
    browsable: options.browsable ?? true,
    get assetsRead() {
      return assetsRead;
    },
    queries,
    requests,
    getPermission: async () => access.permission,
    hasTypePermission: async (type) => access.types?.[type] === true,
    async requestPermission() {
      await request('read');
      return access.permission;
    },
    requestVisualMediaPermissions: () => request('visual-media'),
    presentLimitedPicker: () => request('limited-picker'),
    openAppSettings: () => request('settings'),
    async getAssets(query) {
      queries.push(query);
      const hold = holds.shift();
      if (hold) await hold;
      const next = scripted.shift();
      if (next instanceof Error) throw next;
      if (next) return next;
      const start = query.after ? Number(query.after) : 0;
      const assets: LibraryAsset[] = [];
      let position = Number.isInteger(start) && start > 0 ? start : 0;
      for (; position < options.count && assets.length < query.first; position += 1) {
        const asset = assetAt(position);
        assetsRead += 1;
        if (!query.mediaTypes.includes(asset.mediaType)) continue;
        await materialize(asset, position);
        assets.push(asset);
      }
      return { assets, endCursor: String(position), hasNextPage: position < options.count };
    },
    setAccess(next) {
      access = next;
    },
    answerRequest(kind, next) {
      answers.set(kind, next);
    },
    nextAnswer(answer) {
      scripted.push(answer);
    },
    holdNextQuery() {
      let release!: () => void;
      holds.push(new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
    assetAt,
  };
}
