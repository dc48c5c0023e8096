import { Emitter } from './emitter';

/**
 * The text of one field, refusing input beyond its maximum length. The field redraws from it alone:
 * typing is no drawing of the screen around it.
 */
export class TextController extends Emitter {
  private value = '';

  constructor(readonly maxLength: number) {
    super();
  }

  get text(): string {
    return this.value;
  }

  snapshot = (): string => this.value;

  set = (text: string): void => {
    if (text.length > this.maxLength || text === this.value) return;
    this.value = text;
    this.emit();
  };
}
