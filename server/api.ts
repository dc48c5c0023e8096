// The six API requests of the lesson service, over in-memory state: the latest SMS code per number
// and the tokens handed out at sign-in.
import { randomBytes, randomInt } from 'node:crypto';

import { decodeSegment, isObject, json, problem, readJson, type Incoming, type Route } from './router';
import { bookings, categories, localDate, profileStudents, seededCustomerId, seededPhone } from './seed';

export interface ApiOptions {
  /** Every send-code request gets this code instead of a random one, and it never wears out. */
  smsCode?: string;
  log: (line: string) => void;
  /** Places the bookings and ages the SMS codes. */
  now: () => Date;
}

/** A random code signs in once, within this time of being sent and before this many wrong tries. */
const codeLifetimeMs = 5 * 60 * 1000;
const wrongTriesAllowed = 5;

interface SentCode {
  code: string;
  sentAt: number;
  wrongTries: number;
}

export const isPhone = (text: string): boolean => /^\d{11}$/.test(text);
export const isSmsCode = (text: string): boolean => /^\d{4}$/.test(text);

export class LessonApi {
  private readonly codes = new Map<string, SentCode>();
  /** Token → the number it was issued for, which the profile shows. */
  private readonly tokens = new Map<string, string>();
  private fixedToday: string | undefined;

  constructor(private readonly options: ApiOptions) {
    if (options.smsCode !== undefined && !isSmsCode(options.smsCode)) {
      throw new Error(`The fixed SMS code must be four digits, not "${options.smsCode}"`);
    }
  }

  readonly routes: Route[] = [
    { method: 'GET', path: /^\/sms\/verify\/sendCode\/([^/]*)$/, handle: (r) => this.sendCode(r) },
    { method: 'POST', path: '/account/clogin', handle: (r) => this.signIn(r) },
    {
      method: 'GET',
      path: '/affair/version/1',
      handle: () => json({ version: '1.0.0', forceUpdate: false }),
    },
    {
      method: 'GET',
      path: '/affair/customer/students',
      handle: (r) => this.authorised(r, (phone) => profileStudents(phone, r.origin)),
    },
    {
      method: 'GET',
      path: '/affair/customer/bookings',
      handle: (r) => this.authorised(r, () => bookings(this.today(), r.origin)),
    },
    { method: 'GET', path: '/affair/categories', handle: (r) => this.authorised(r, () => categories) },
  ];

  /** The number's latest code while it can still sign in: not once used, expired or voided. */
  lastCode(phone: string): string | undefined {
    return this.liveCode(phone)?.code;
  }

  issueToken(phone = seededPhone): string {
    // 256 random bits, url-safe: the shape of a real session token.
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, phone);
    return token;
  }

  /** Pins the day the bookings are placed around ("YYYY-MM-DD"); undefined goes back to the clock. */
  setToday(day: string | undefined): void {
    this.fixedToday = day;
  }

  today(): string {
    return this.fixedToday ?? localDate(this.options.now());
  }

  private sendCode(request: Incoming) {
    const phone = decodeSegment(request.params[0] ?? '');
    if (phone === undefined || !isPhone(phone)) return problem(400, 'not a mobile number');
    const code = this.options.smsCode ?? String(randomInt(0, 10_000)).padStart(4, '0');
    // A new code replaces the old one, tries and age included.
    this.codes.set(phone, { code, sentAt: this.options.now().getTime(), wrongTries: 0 });
    this.options.log(`SMS code for ${phone}: ${code}`);
    return json({ sent: true });
  }

  private signIn(request: Incoming) {
    const body = readJson(request.body);
    if (!isObject(body) || typeof body.phoneNo !== 'string' || typeof body.credential !== 'string') {
      return problem(400, 'expected {"phoneNo", "credential"}');
    }
    const phone = body.phoneNo;
    const sent = this.liveCode(phone);
    if (sent === undefined) return problem(401, 'wrong code');
    // Four digits fall to guessing unless the tries are few. The fixed code is for tests and demos,
    // which sign in over and over and try wrong codes on purpose.
    const limited = this.options.smsCode === undefined;
    if (sent.code !== body.credential) {
      if (limited && ++sent.wrongTries >= wrongTriesAllowed) this.codes.delete(phone);
      return problem(401, 'wrong code');
    }
    const token = this.issueToken(phone);
    if (!limited) return json({ id: seededCustomerId, token });
    this.codes.delete(phone);
    return {
      ...json({ id: seededCustomerId, token }),
      withdraw: () => {
        this.tokens.delete(token);
        if (!this.codes.has(phone)) this.codes.set(phone, sent);
      },
    };
  }

  private liveCode(phone: string): SentCode | undefined {
    const sent = this.codes.get(phone);
    if (sent === undefined || this.options.smsCode !== undefined) return sent;
    if (this.options.now().getTime() - sent.sentAt < codeLifetimeMs) return sent;
    this.codes.delete(phone);
    return undefined;
  }

  private authorised(request: Incoming, answer: (phone: string) => unknown) {
    const header = request.headers.authorization ?? '';
    const phone = header.startsWith('Basic ') ? this.tokens.get(header.slice('Basic '.length)) : undefined;
    return phone === undefined ? problem(401, 'not signed in') : json(answer(phone));
  }
}
