// One knowledge-point category of the categories answer. Its id is a JSON string, not a number.
import type { JsonMember } from '../json/value';
import { asText, requireObject, type RecordFields } from './decode';

export class TikuKnowledge {
  readonly id?: string;
  readonly name?: string;

  constructor(fields: RecordFields<TikuKnowledge>) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromJson(json: JsonMember): TikuKnowledge {
    const object = requireObject(json, 'a TikuKnowledge');
    return new TikuKnowledge({ id: asText(object.id, 'id'), name: asText(object.name, 'name') });
  }
}
