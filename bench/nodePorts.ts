// The phone's ports played by Node for the benchmarks: real files under `documents`, the real
// network, a stored session for `serverUrl`.
import { SERVER_URL_KEY, TOKEN_KEY } from '../src/api/config';
import type { FileSystemPort } from '../src/platform/fileSystem';
import { createNodeFileSystem } from '../src/platform/fileSystem.node';
import { createNodeHttp } from '../src/platform/http.node';
import type { PlatformPorts } from '../src/platform/ports';
import { createNodeSecureStorage } from '../src/platform/secureStorage.node';
import { createNodeStorage } from '../src/platform/storage.node';
import { nodeDevicePorts } from '../test/support/nodePorts';

export function benchPorts(
  documents: string,
  serverUrl: string,
  token: string,
  fileSystem: FileSystemPort = createNodeFileSystem({ documentDirectory: documents }),
): PlatformPorts {
  return {
    platformName: 'node',
    storage: createNodeStorage({ initial: { [SERVER_URL_KEY]: serverUrl } }),
    secureStorage: createNodeSecureStorage({ [TOKEN_KEY]: token }),
    fileSystem,
    http: createNodeHttp(),
    ...nodeDevicePorts(documents),
  };
}
