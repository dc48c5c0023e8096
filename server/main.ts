// Runs the stand-in lesson service: `PORT` moves it off 8090, `SMS_CODE` fixes the SMS code (four
// digits). The codes are printed here, since no SMS is ever sent.
import { defaultPort, startService } from './service';

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return defaultPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is no port: "${text}"`);
  return port;
}

async function main(): Promise<void> {
  const service = await startService({
    port: portFrom(process.env.PORT),
    smsCode: process.env.SMS_CODE || undefined,
    log: (line) => console.log(line),
  });
  console.log(`Stand-in lesson service listening on ${service.origin}`);
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
