// The bundler picks createPorts.native.ts on the phone and createPorts.web.ts in the browser;
// this file only gives TypeScript the shape. Reaching it means a platform without ports (Node
// code builds its own from the *.node.ts files).
import type { PlatformPorts } from './ports';

export function createPorts(): PlatformPorts {
  throw new Error('No platform ports for this platform: build them from the *.node.ts ports.');
}
