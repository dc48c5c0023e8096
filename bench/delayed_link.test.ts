import { createHash, randomBytes } from 'node:crypto';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { delayedLink, type DelayedLink } from './delayed_link';

const roundTrip = 200;
const large = randomBytes(3 * 1024 * 1024);
const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

let server: Server;
let link: DelayedLink;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/large') return void res.end(large);
    // A connection that breaks mid-answer.
    if (req.url === '/reset') return void res.socket?.resetAndDestroy();
    if (req.url === '/close') res.setHeader('connection', 'close');
    res.end('ok');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  link = await delayedLink((server.address() as AddressInfo).port, roundTrip);
});
afterAll(async () => {
  await link.close();
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

function get(path: string, agent: Agent): Promise<{ ms: number; body: Buffer; socketClosed: Promise<void> }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: link.port, path, agent }, (res) => {
      const socket = res.socket;
      const socketClosed = new Promise<void>((done) => socket.once('close', () => done()));
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ ms: performance.now() - start, body: Buffer.concat(chunks), socketClosed }),
      );
    });
    req.on('error', reject).end();
  });
}

test('a new connection costs its handshake, an open one a round trip per request', async () => {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const first = await get('/', agent);
    const second = await get('/', agent);
    expect(first.body.toString()).toBe('ok');
    // Bounded both ways: the added round trips and nothing like one more.
    expect(first.ms).toBeGreaterThanOrEqual(2 * roundTrip);
    expect(first.ms).toBeLessThan(2.75 * roundTrip);
    expect(second.ms).toBeGreaterThanOrEqual(roundTrip);
    expect(second.ms).toBeLessThan(1.75 * roundTrip);
  } finally {
    agent.destroy();
  }
});

test('a large answer arrives whole and in order, and a close passes through', async () => {
  const agent = new Agent({ keepAlive: true });
  try {
    const answer = await get('/large', agent);
    expect(answer.body.length).toBe(large.length);
    expect(digest(answer.body)).toBe(digest(large));
    const closing = await get('/close', agent);
    expect(closing.body.toString()).toBe('ok');
    await closing.socketClosed;
  } finally {
    agent.destroy();
  }
});

test('a reset reaches the client as a failed request, not a hang', async () => {
  const agent = new Agent();
  await expect(get('/reset', agent)).rejects.toThrow(/socket hang up|ECONNRESET/);
});
