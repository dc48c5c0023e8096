// The local stand-in lesson service: one process on loopback that plays the API, static, mobile and web
// hosts, so the app runs on a fresh machine and tests speak real HTTP. Everything is in memory.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { isLoopbackHostname } from '../tooling/loopback';
import { LessonApi, isPhone } from './api';
import { classroomRoutes } from './classroom';
import { applyFault, FaultTable, parseFault, type Fault } from './faults';
import { reportRoutes, type ReceivedEnvelope } from './reports';
import {
  decodeSegment,
  isObject,
  json,
  jsonType,
  match,
  problem,
  readJson,
  type Answer,
  type Incoming,
  type Route,
} from './router';
import { isDay, seededCustomerId } from './seed';
import { staticRoutes } from './static';

export type { Fault, FaultKind } from './faults';
export type { ReceivedEnvelope } from './reports';

export interface ServiceOptions {
  /** 8090 unless given; 0 picks a free port. */
  port?: number;
  host?: string;
  /** A fixed SMS code for tests and demos; unset, every send-code request draws a random one. */
  smsCode?: string;
  /** Where the SMS codes and the error reports' lines go; tests stay quiet unless they listen. */
  log?: (line: string) => void;
  /** The clock that places the seeded bookings and ages the SMS codes. */
  now?: () => Date;
  /**
   * Serves the `/__test/` controls over HTTP, for tests in another process. Off unless asked for: any
   * page in the browser could otherwise read the recorded Authorization headers or mint tokens.
   */
  testControls?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** The request target exactly as on the wire, query included. */
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface StandInService {
  /** For example "http://127.0.0.1:8090". */
  readonly origin: string;
  /** Every request but the test controls' (when served), in order of arrival; preflights included. */
  readonly requests: RecordedRequest[];
  /** Every envelope the error reports' endpoint took, in order of arrival: sessions too, not refusals. */
  readonly reports: ReceivedEnvelope[];
  /** Stops listening and ends every connection, hanging ones too. */
  close(): Promise<void>;
  /** Makes requests on this path (exactly as on the wire, without the query) misbehave. */
  setFault(path: string, fault: Fault, times?: number): void;
  clearFaults(): void;
  lastCode(phone: string): string | undefined;
  /** A valid token without the SMS round trip; the profile then shows this number. */
  issueToken(phone?: string): string;
  /** Places the bookings around this day ("YYYY-MM-DD") instead of the clock's. */
  setToday(day: string | undefined): void;
}

export const defaultPort = 8090;
export const defaultHost = '127.0.0.1';

/** Requests come from the app, so anything bigger is a mistake. */
const maxBodyBytes = 1024 * 1024;
const controlPrefix = '/__test/';
/** Seconds a browser may keep a preflight's answer. */
const preflightMaxAge = 600;

export async function startService(options: ServiceOptions = {}): Promise<StandInService> {
  const host = options.host ?? defaultHost;
  const log = options.log ?? (() => {});
  const api = new LessonApi({ smsCode: options.smsCode, log, now: options.now ?? (() => new Date()) });
  const faults = new FaultTable();
  const requests: RecordedRequest[] = [];
  const reports: ReceivedEnvelope[] = [];
  const controls = options.testControls ? controlRoutes(api, faults, requests, reports) : undefined;
  const routes: Route[] = [...api.routes, ...reportRoutes(log, reports), ...classroomRoutes, ...staticRoutes];

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const headers = headersOf(req);
    // A page whose own name has been rebound to 127.0.0.1 talks to us same-origin, out of CORS's reach,
    // but its Host still carries that name. Such requests leave no trace: no record, no fault used up.
    const host = headers.host;
    if (host === undefined || !isLoopbackHost(host)) return misdirected(res);
    const bytes = await readBody(req);
    if (bytes === undefined) return send(req, res, problem(413, 'request body too large'));
    const body = bytes.toString('utf8');
    const target = req.url ?? '/';
    const incoming: Incoming = {
      method: req.method ?? 'GET',
      path: target.split('?')[0] ?? target,
      query: new URLSearchParams(target.split('?')[1] ?? ''),
      params: [],
      headers,
      body,
      bytes,
      // The name the client used, so addresses in answers work from where it stands.
      origin: `http://${host}`,
    };
    const control = controls !== undefined && incoming.path.startsWith(controlPrefix);
    if (!control) requests.push({ method: incoming.method, path: target, headers: incoming.headers, body });
    if (incoming.method === 'OPTIONS') return preflight(req, res, control);
    if (control) return send(req, res, await answer(controls, incoming));
    // Preflights never fault, and faulty answers keep their CORS headers: the browser sees the fault.
    const fault = faults.take(incoming.path);
    if (!fault) return send(req, res, await answer(routes, incoming));
    const outcome = await applyFault(fault, () => answer(routes, incoming));
    if (outcome === 'drop') req.socket.destroy();
    // A hanging request stays open until close() ends its connection.
    else if (outcome !== 'hang') send(req, res, outcome);
  }

  // Node's own refusal of a missing Host is a 400; ours is the 421 every other foreign Host gets.
  const server = createServer({ requireHostHeader: false }, (req, res) => {
    handle(req, res).catch(() => req.socket.destroy());
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? defaultPort, host, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      resolve({
        origin,
        requests,
        reports,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
          }),
        setFault: (path, fault, times) => faults.set(path, fault, times),
        clearFaults: () => faults.clear(),
        lastCode: (phone) => api.lastCode(phone),
        issueToken: (phone) => api.issueToken(phone),
        setToday: (day) => api.setToday(day),
      });
    });
  });
}

/**
 * Endpoints for tests in another process (a browser test cannot reach the service's memory or read
 * its console).
 */
function controlRoutes(
  api: LessonApi,
  faults: FaultTable,
  requests: RecordedRequest[],
  reports: ReceivedEnvelope[],
): Route[] {
  const done = (): Answer => json({ ok: true });
  return [
    {
      method: 'POST',
      path: '/__test/faults',
      handle: ({ body }) => {
        const parsed = parseFault(readJson(body));
        if (typeof parsed === 'string') return problem(400, parsed);
        faults.set(parsed.path, parsed.fault, parsed.times);
        return done();
      },
    },
    { method: 'DELETE', path: '/__test/faults', handle: () => (faults.clear(), done()) },
    {
      method: 'GET',
      path: /^\/__test\/sms\/([^/]*)$/,
      handle: ({ params }) => {
        const code = api.lastCode(decodeSegment(params[0] ?? '') ?? '');
        return code === undefined ? json({ code: null }, 404) : json({ code });
      },
    },
    {
      method: 'POST',
      path: '/__test/tokens',
      handle: ({ body }) => {
        const value = body === '' ? {} : readJson(body);
        const phone = isObject(value) ? value.phone : undefined;
        if (!isObject(value) || (phone !== undefined && !(typeof phone === 'string' && isPhone(phone)))) {
          return problem(400, 'expected {"phone"?}');
        }
        return json({ id: seededCustomerId, token: api.issueToken(phone) });
      },
    },
    {
      method: 'POST',
      path: '/__test/today',
      handle: ({ body }) => {
        const value = readJson(body);
        const day = isObject(value) ? value.date : undefined;
        if (typeof day !== 'string' || !isDay(day)) return problem(400, 'expected {"date": "YYYY-MM-DD"}');
        api.setToday(day);
        return done();
      },
    },
    { method: 'DELETE', path: '/__test/today', handle: () => (api.setToday(undefined), done()) },
    { method: 'GET', path: '/__test/requests', handle: () => json(requests) },
    { method: 'DELETE', path: '/__test/requests', handle: () => ((requests.length = 0), done()) },
    { method: 'GET', path: '/__test/reports', handle: () => json(reports) },
    { method: 'DELETE', path: '/__test/reports', handle: () => ((reports.length = 0), done()) },
  ];
}

async function answer(routes: readonly Route[], incoming: Incoming): Promise<Answer> {
  const found = match(routes, incoming.method, incoming.path);
  if (!found) return problem(404, 'no such path');
  if ('allowed' in found) return problem(405, `use ${found.allowed.join(' or ')}`);
  try {
    return await found.route.handle({ ...incoming, params: found.params });
  } catch (error) {
    return problem(500, String(error));
  }
}

/**
 * Whether a Host header names this machine: localhost (any case, a trailing dot allowed), 127.x.y.z or
 * [::1], each with or without a port. Repeated Host headers arrive joined by ", " and fail.
 */
function isLoopbackHost(host: string): boolean {
  const found = /^(localhost\.?|[\d.]+|\[::1\])(?::\d{1,5})?$/i.exec(host);
  return found !== null && isLoopbackHostname(found[1]!.toLowerCase().replace(/^localhost\.$/, 'localhost'));
}

/** No CORS headers: the page that sent it is not one of ours, whatever its Origin says. */
function misdirected(res: ServerResponse): void {
  const answer = problem(421, 'this service answers only to loopback host names');
  res
    .writeHead(answer.status, {
      'content-type': jsonType,
      'cache-control': 'no-store',
      'content-length': Buffer.byteLength(answer.body),
    })
    .end(answer.body);
}

/**
 * Whether a browser's Origin is a page on this machine: http(s) on 127.x.y.z, localhost or [::1], any
 * port. Only the exact form a browser sends counts (lower case, no path, no default port).
 */
function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.origin === origin &&
    isLoopbackHostname(url.hostname)
  );
}

// The app runs on another origin (the web build's host), so answers carry CORS headers, but only for
// pages on loopback: a site open in the same browser must not read the answers. Without an Origin
// (curl, Node) no browser is involved.
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (origin === undefined) return { 'access-control-allow-origin': '*', vary: 'Origin' };
  return isLoopbackOrigin(origin)
    ? { 'access-control-allow-origin': origin, vary: 'Origin' }
    : { vary: 'Origin' };
}

function preflight(req: IncomingMessage, res: ServerResponse, control: boolean): void {
  const cors = corsHeaders(req);
  if (!('access-control-allow-origin' in cors)) return void res.writeHead(204, cors).end();
  const headers: Record<string, string> = {
    ...cors,
    'access-control-allow-methods': control ? 'GET, POST, DELETE, OPTIONS' : 'GET, POST, OPTIONS',
    // A fixed list, not an echo: a request with any other header of the app's own fails in the browser.
    'access-control-allow-headers': control ? 'content-type' : 'Authorization, content-type',
    // Kept, the answer spares the requests after it their own preflight. Ten minutes is the longest WebKit
    // keeps one (Chromium two hours, Firefox a day), so all three engines hold it alike, and an answer
    // changed by a restarted stand-in reaches an open browser within that time.
    'access-control-max-age': String(preflightMaxAge),
  };
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['access-control-allow-private-network'] = 'true';
  }
  res.writeHead(204, headers).end();
}

function send(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
  const headers: Record<string, string | number> = {
    ...answer.headers,
    ...corsHeaders(req),
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(answer.body),
  };
  if (answer.type !== undefined) headers['content-type'] = answer.type;
  res.writeHead(answer.status, headers).end(answer.body);
}

/** The body; undefined when it is too large to take. */
function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) chunks.push(chunk);
    });
    req.on('end', () => resolve(size <= maxBodyBytes ? Buffer.concat(chunks) : undefined));
    req.on('error', reject);
  });
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    const name = (req.rawHeaders[i] ?? '').toLowerCase();
    const value = req.rawHeaders[i + 1] ?? '';
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}
