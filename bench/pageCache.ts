// Reading a file as after a reboot: its pages are dropped from the kernel's page cache first
// (written back, then POSIX_FADV_DONTNEED through GNU dd's "nocache"), so that a read has to go
// to the disk. Where the tools are missing (not Linux with coreutils), nothing is dropped and the
// caller is told so.
import { execFileSync } from 'node:child_process';

/** Drops the files from the page cache; false when this platform cannot. */
export function dropFromPageCache(paths: readonly string[]): boolean {
  try {
    for (const path of paths) {
      execFileSync('sync', [path]);
      execFileSync('dd', [`if=${path}`, 'iflag=nocache', 'count=0', 'status=none']);
    }
    return true;
  } catch {
    return false;
  }
}
