// The six API requests of the lesson service, over in-memory state: the latest SMS code per number
// and the tokens handed out at sign-in.
import { randomBytes, randomInt } from 'node:crypto';

import { decodeSegment, isObject, json, problem, readJson, type Incoming, type Route } from './router';
import { bookings, categories, localDate, profileStudents, seededCustomerId, seededPhone } from './seed';

export interface ApiOptions {
  /** Every send-code request gets this code instead of a random one. */
  smsCode?: string;
  log: (line: string) => void;
  now: () => Date;
}

export const isPhone = (text: string): boolean => /^\d{11}$/.test(text);
export const isSmsCode = (text: string): boolean => /^\d{4}$/.test(text);

export class LessonApi {
  private readonly codes = new Map<string, string>();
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

  lastCode(phone: string): string | undefined {
    return this.codes.get(phone);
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
    this.codes.set(phone, code);
    this.options.log(`SMS code for ${phone}: ${code}`);
    return json({ sent: true });
  }

  private signIn(request: Incoming) {
    const body = readJson(request.body);
    if (!isObject(body) || typeof body.phoneNo !== 'string' || typeof body.credential !== 'string') {
      return problem(400, 'expected {"phoneNo", "credential"}');
    }
    const code = this.codes.get(body.phoneNo);
    if (code === undefined || code !== body.credential) return problem(401, 'wrong code');
    return json({ id: seededCustomerId, token: this.issueToken(body.phoneNo) });
  }

  private authorised(request: Incoming, answer: (phone: string) => unknown) {
    const header = request.headers.authorization ?? '';
    const phone = header.startsWith('Basic ') ? this.tokens.get(header.slice('Basic '.length)) : undefined;
    return phone === undefined ? problem(401, 'not signed in') : json(answer(phone));
  }
}
