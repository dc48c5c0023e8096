// Runs the stand-in lesson service: `PORT` moves it off 8090, `SMS_CODE` fixes the SMS code (four
// digits). The codes are printed here, since no SMS is ever sent. `--test-controls` serves the
// `/__test/` controls, for browser tests only: they would let any page in the browser read the
// recorded requests and mint tokens.
import { defaultPort, startService } from './service';

const testControlsFlag = '--test-controls';

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return defaultPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is no port: "${text}"`);
  return port;
}

function testControlsFrom(args: string[]): boolean {
  const unknown = args.filter((arg) => arg !== testControlsFlag);
  if (unknown.length > 0) throw new Error(`unknown argument "${unknown[0]}" (only ${testControlsFlag})`);
  return args.length > 0;
}

async function main(): Promise<void> {
  const testControls = testControlsFrom(process.argv.slice(2));
  const service = await startService({
    port: portFrom(process.env.PORT),
    smsCode: process.env.SMS_CODE || undefined,
    testControls,
    log: (line) => console.log(line),
  });
  const controls = testControls ? ', test controls under /__test/' : '';
  console.log(`Stand-in lesson service listening on ${service.origin}${controls}`);
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
