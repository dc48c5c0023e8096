// A mobile network's latency on loopback: a TCP forwarder that holds each direction's bytes for half a
// round trip, and a new connection's first bytes for one round trip more (its handshake). The browser is
// pointed at it by its host rules, so that pages and their requests keep their addresses and origins.
// DevTools' own network conditions are no substitute: they leave CORS preflights undelayed, and delay a
// navigation's body instead of its answer.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface DelayedLink {
  port: number;
  close(): Promise<void>;
}

type Step = Buffer | 'end' | 'destroy';

// Everything from `from` reaches `to` at the time `deliverAt` gives when it arrives, in order.
function delayedPipe(from: Socket, to: Socket, deliverAt: () => number): void {
  const queue: { at: number; step: Step }[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A moment already passed waits for nothing (Node warns at a negative delay).
  const wait = () => Math.max(0, queue[0]!.at - performance.now());
  const pump = () => {
    timer = undefined;
    while (queue.length > 0 && queue[0]!.at <= performance.now()) {
      const { step } = queue.shift()!;
      // Each side ends on its own: a client done sending may still await delayed bytes.
      if (step === 'end') to.end();
      else if (step === 'destroy') to.destroy();
      else if (!to.destroyed) to.write(step);
    }
    if (queue.length > 0) timer = setTimeout(pump, wait());
  };
  const push = (step: Step) => {
    queue.push({ at: deliverAt(), step });
    timer ??= setTimeout(pump, wait());
  };
  from.on('data', (chunk: Buffer) => push(chunk));
  from.on('end', () => push('end'));
  // A reset on one side reaches the other half a round trip later; a clean close comes as its end.
  from.on('close', (hadError) => hadError && push('destroy'));
}

/** Forwards a free loopback port to `targetPort`, adding `roundTripMs` to every round trip. */
export function delayedLink(targetPort: number, roundTripMs: number): Promise<DelayedLink> {
  const oneWay = roundTripMs / 2;
  const open = new Set<Socket>();
  const server = createServer({ noDelay: true, allowHalfOpen: true }, (client) => {
    const opened = performance.now();
    const upstream = connect({ port: targetPort, host: '127.0.0.1', noDelay: true, allowHalfOpen: true });
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => {});
    }
    // The client's connect returns at once on loopback; on the link it would send after the handshake.
    delayedPipe(client, upstream, () => Math.max(performance.now(), opened + roundTripMs) + oneWay);
    delayedPipe(upstream, client, () => performance.now() + oneWay);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of open) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
