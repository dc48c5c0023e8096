// The sign-in answer.
import type { JsonMember } from '../json/value';
import { asInteger, asText, requireObject, type RecordFields } from './decode';

export class Customer {
  readonly id?: bigint;
  readonly token?: string;

  constructor(fields: RecordFields<Customer>) {
    this.id = fields.id;
    this.token = fields.token;
  }

  static fromJson(json: JsonMember): Customer {
    const object = requireObject(json, 'a Customer');
    return new Customer({ id: asInteger(object.id, 'id'), token: asText(object.token, 'token') });
  }
}
