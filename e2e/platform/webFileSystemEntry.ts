// What the browser file-system suite loads into its page.
export { createWebFileSystem, PIECE_CHARS } from '../../src/platform/fileSystem.web';
