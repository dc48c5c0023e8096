// The signed-in student's profile, one element of the profile answer.
import type { JsonMember } from '../json/value';
import { asInteger, asText, requireObject, type RecordFields } from './decode';

export class Student {
  readonly id?: bigint;
  readonly name?: string;
  readonly avatar?: string;
  readonly phone?: string;
  readonly leftCoin?: bigint;

  constructor(fields: RecordFields<Student>) {
    this.id = fields.id;
    this.name = fields.name;
    this.avatar = fields.avatar;
    this.phone = fields.phone;
    this.leftCoin = fields.leftCoin;
  }

  static fromJson(json: JsonMember): Student {
    const object = requireObject(json, 'a profile Student');
    return new Student({
      id: asInteger(object.id, 'id'),
      name: asText(object.name, 'name'),
      avatar: asText(object.avatar, 'avatar'),
      phone: asText(object.phone, 'phone'),
      leftCoin: asInteger(object.leftCoin, 'leftCoin'),
    });
  }
}
