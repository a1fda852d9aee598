// A forward-only view of a text that arrives in pieces (a large file read a slice at a time),
// for a reader that works synchronously on what is held and asks for more where it runs out.
// Positions are offsets in the whole text. Joining strings copies them, and on the long two-byte
// strings a file of Cyrillic text decodes to a copy costs more than a millisecond per megabyte,
// so the held text is a piece as it came wherever possible: only the stretch around the border
// of two pieces is copied into a short bridge (what is still needed of the old piece plus the
// start of the new one), and once the reader is past the border it works on the new piece itself.
// The next piece is asked for as soon as one arrives, so that reading it from the disk goes on
// while the reader works on this one (a file read after a reboot waits for the disk between
// pieces otherwise).

export interface TextWindow {
  /** The held text: from `start` on, up to the last piece taken in. */
  readonly text: string;
  /** Where the held text starts in the whole text. */
  readonly start: number;
  /** Whether no more text will come: the held text runs to the end of the whole text. */
  readonly ended: boolean;
  /**
   * Makes the held text reach past `to` (or to the end of the whole text); nothing before `from`
   * is needed any more. It may reach much further: pieces are taken in whole where they can be.
   */
  hold(from: number, to: number): Promise<void>;
  /** The same, until `pattern` is held at or after `after` (or the text ends). */
  holdPast(from: number, pattern: string, after: number): Promise<void>;
}

/** Characters of a new piece copied into a bridge at least: enough for an entry or two. */
const BRIDGE_CHARS = 1 << 12;

export function createTextWindow(
  pieces: AsyncIterator<string>,
  /** Called after each piece arrives: reading and decoding it was work of its own. */
  onPiece: () => Promise<void> = async () => undefined,
): TextWindow {
  let text = '';
  let start = 0;
  /** The newest piece, of which `used` characters are held; it starts at `aheadStart`. */
  let ahead = '';
  let aheadStart = 0;
  let used = 0;
  let done = false;
  /** The piece after the newest, asked for already. */
  let upcoming: Promise<IteratorResult<string>> | null = null;

  const end = (): number => start + text.length;

  /** Takes in the next piece; false at the end of the text. */
  async function pull(): Promise<boolean> {
    if (done) return false;
    const next = await (upcoming ?? pieces.next());
    upcoming = null;
    if (next.done) {
      done = true;
      return false;
    }
    upcoming = pieces.next();
    // A failure of the piece asked for ahead reaches the reader when it takes that piece; one
    // that stops first never needs it.
    void Promise.allSettled([upcoming]);
    ahead = next.value;
    aheadStart = end();
    used = 0;
    await onPiece();
    return true;
  }

  /** Holds more of the newest piece, taking in the next one first when it is all held. */
  async function extend(from: number, atLeast: number): Promise<boolean> {
    if (used === ahead.length && !(await pull())) return false;
    if (from >= aheadStart) {
      // Nothing before the piece is needed: hold the piece itself.
      text = ahead;
      start = aheadStart;
      used = ahead.length;
      return true;
    }
    const take = Math.min(ahead.length - used, Math.max(BRIDGE_CHARS, atLeast));
    text = text.slice(from - start) + ahead.slice(used, used + take);
    start = from;
    used += take;
    return true;
  }

  return {
    get text() {
      return text;
    },
    get start() {
      return start;
    },
    get ended() {
      return done && used === ahead.length;
    },
    async hold(from, to) {
      while (end() < to && (await extend(from, to - end())));
    },
    async holdPast(from, pattern, after) {
      // Joined once at the end: a long stretch without the pattern is searched piece by piece,
      // each piece on its own and only the few characters around each border copied.
      const taken: string[] = [];
      const border = pattern.length - 1;
      const searched = text.slice(Math.max(0, after - start));
      let found = searched.indexOf(pattern) >= 0;
      let tail = border > 0 ? searched.slice(-border) : '';
      while (!found) {
        const rest = ahead.slice(used);
        used = ahead.length;
        if (rest.length > 0) {
          taken.push(rest);
          found =
            (border > 0 && (tail + rest.slice(0, border)).indexOf(pattern) >= 0) ||
            rest.indexOf(pattern) >= 0;
          if (border > 0)
            tail = rest.length >= border ? rest.slice(-border) : (tail + rest).slice(-border);
        }
        if (found || !(await pull())) break;
      }
      // One copy: a join of the held rest and the pieces, not a concatenation that is copied
      // again when it is first read.
      text =
        taken.length > 0 ? [text.slice(from - start), ...taken].join('') : text.slice(from - start);
      start = from;
    },
  };
}
