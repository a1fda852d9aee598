// The reference server in a process of its own, so that a benchmark's CPU and event-loop figures
// are the app's alone. Prints {"url": …} once listening; stops when its input closes.
import { startTestServer } from '../server/src/testing';

async function main(): Promise<void> {
  const server = await startTestServer();
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    server.close().finally(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
