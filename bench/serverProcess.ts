// The reference server in a process of its own, so that a benchmark's CPU and event-loop figures
// are the app's alone. Prints {"url": …} once listening; stops when its input closes. Each input
// line {"id", "send": {"token", "roomId", "text"}} posts a message as that user from here (so the
// sender's work is not the app's either) and is answered by {"id"} once the server took it.
import { createInterface } from 'node:readline';

import { sendMessage, startTestServer } from '../server/src/testing';

interface SendCommand {
  id: number;
  send: { token: string; roomId: string; text: string };
}

async function main(): Promise<void> {
  const server = await startTestServer();
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    const { id, send } = JSON.parse(line) as SendCommand;
    sendMessage(server.url, send.token, send.roomId, send.text).then(
      () => process.stdout.write(`${JSON.stringify({ id })}\n`),
      (error: unknown) => process.stdout.write(`${JSON.stringify({ id, error: String(error) })}\n`),
    );
  });
  lines.on('close', () => {
    server.close().finally(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
