import { Emitter } from '../util/emitter';

/**
 * Keeps the digits of a text, as a numeric keyboard would have typed it; a Chinese input method's
 * full-width digits count as digits.
 */
export const digitsOnly = (text: string): string =>
  text.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).replace(/\D+/g, '');

/**
 * The text of one field: what it takes of the typed or pasted text (all of it, unless given a filter),
 * cut to its maximum length. The field redraws from it alone: typing is no drawing of the screen around
 * it.
 */
export class TextController extends Emitter {
  private value = '';

  constructor(
    readonly maxLength: number,
    private readonly keep: (text: string) => string = (text) => text,
  ) {
    super();
  }

  get text(): string {
    return this.value;
  }

  snapshot = (): string => this.value;

  set = (text: string): void => {
    const kept = this.keep(text);
    // Typing past the end changes nothing; a longer paste keeps its beginning, as a field's limit does.
    const full = kept.length > this.maxLength && this.value.length === this.maxLength;
    const next = full ? this.value : kept.slice(0, this.maxLength);
    if (next === this.value) return;
    this.value = next;
    this.emit();
  };
}
