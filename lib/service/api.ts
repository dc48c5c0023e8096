import { Booking } from '../models/booking';
import { Customer } from '../models/Customer';
import { decodeArray } from '../models/decode';
import { TikuKnowledge } from '../models/knowledge';
import { Student } from '../models/student';
import { failed, ok, type Body, type Failure, type HttpClient, type Result } from './http';
import { parseJson } from '../json/reader';
import { isJsonObject, type JsonValue } from '../json/value';

export const paths = {
  sendCode: '/sms/verify/sendCode/',
  signIn: '/account/clogin',
  version: '/affair/version/1',
  profile: '/affair/customer/students',
  bookings: '/affair/customer/bookings',
  categories: '/affair/categories',
} as const;

/** What an authorised request carries, and whom it tells when the service refuses it. */
export interface Authorisation {
  /** The stored token, read for this fetch. */
  readonly token: string | undefined;
  /** The service answered 401: it no longer accepts the stored sign-in. */
  refused(): void;
}

// With no token stored there is nothing to send: the request goes without the header and the service
// refuses it, rather than carrying a bare "Basic ".
function authorization(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { Authorization: 'Basic ' + token };
}

const isRefusal = (failure: Failure) => failure.kind === 'status' && failure.status === 401;

function decode<T>(body: Body, read: (value: JsonValue) => T): Result<T> {
  if (!body.json) return failed({ kind: 'notJson' });
  try {
    return ok(read(body.value));
  } catch (error) {
    return failed({ kind: 'decoding', error });
  }
}

async function authorisedArray<T>(
  client: HttpClient,
  origin: string,
  path: string,
  auth: Authorisation,
  fromJson: (value: JsonValue) => T,
): Promise<Result<T[]>> {
  const answer = await client.get(origin + path, authorization(auth.token));
  if (answer.ok) return decode(answer.value, (value) => decodeArray(value, fromJson));
  // Every authorised request meets a refused sign-in here, whichever screen sent it.
  if (isRefusal(answer.failure)) auth.refused();
  return answer;
}

// Every request takes the API host's origin (the build's setting; tests give the stand-in's) and the
// client made for it.

/**
 * Asks the service to send an SMS code; the answer is not read. The number is one path segment, so
 * that nothing typed into the field can change the request's path; eleven digits go unchanged.
 * Throws only when the request cannot be started at all.
 */
export function sendCode(client: HttpClient, origin: string, mobile: string): void {
  // The code goes only once the request is through, and a congested mobile link's connection set-up
  // alone can take the short deadline: it waits as long as a request someone reads. A new one waits
  // for the 59 s countdown, or for a sign-in that failed, so they do not pile up.
  client.getUnread(origin + paths.sendCode + encodeURIComponent(mobile), 'stall');
}

// The version request still out, if any: while one is, a drawing sends none, so that a stalled address
// never piles requests up in front of the ones the student waits for.
let versionOut: Promise<void> | undefined;

/**
 * Sent on every drawing of the login screen, unless the last one is still out; neither its answer nor
 * its failure matters. Settles once the request out is over. Throws only when the request cannot be
 * started at all.
 */
export function sendVersion(client: HttpClient, origin: string): Promise<void> {
  if (versionOut) return versionOut;
  const out = client.getUnread(origin + paths.version).then(() => {
    versionOut = undefined;
  });
  versionOut = out;
  return out;
}

/** The sign-in answer is one JSON object, whether or not it is labelled as JSON. */
export async function signIn(
  client: HttpClient,
  origin: string,
  phoneNo: string,
  credential: string,
): Promise<Result<Customer>> {
  const answer = await client.post(origin + paths.signIn, JSON.stringify({ phoneNo, credential }), {
    'content-type': 'application/json; charset=utf-8',
  });
  if (!answer.ok) return answer;
  let value: JsonValue;
  if (answer.value.json) {
    value = answer.value.value;
  } else {
    try {
      value = parseJson(answer.value.text);
    } catch {
      return failed({ kind: 'notJson' });
    }
  }
  if (!isJsonObject(value)) return failed({ kind: 'decoding', error: new Error('not a JSON object') });
  return decode({ json: true, value }, Customer.fromJson);
}

/** The signed-in student's profile: the first of the answer's students, every one of which must decode. */
export async function getProfile(
  client: HttpClient,
  origin: string,
  auth: Authorisation,
): Promise<Result<Student>> {
  const students = await authorisedArray(client, origin, paths.profile, auth, Student.fromJson);
  if (!students.ok) return students;
  const [first] = students.value;
  return first === undefined ? failed({ kind: 'decoding', error: new Error('no student') }) : ok(first);
}

export function getBookings(
  client: HttpClient,
  origin: string,
  auth: Authorisation,
): Promise<Result<Booking[]>> {
  return authorisedArray(client, origin, paths.bookings, auth, Booking.fromJson);
}

export function getCategories(
  client: HttpClient,
  origin: string,
  auth: Authorisation,
): Promise<Result<TikuKnowledge[]>> {
  return authorisedArray(client, origin, paths.categories, auth, TikuKnowledge.fromJson);
}
