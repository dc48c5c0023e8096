// A step's target as an XPath, which every driver here understands.
import type { Target } from './types';

/** An XPath string literal for any text, quotes included. */
export function xpathLiteral(text: string): string {
  if (!text.includes('"')) return `"${text}"`;
  if (!text.includes("'")) return `'${text}'`;
  return `concat(${text
    .split('"')
    .map((part) => `"${part}"`)
    .join(`, '"', `)})`;
}

/** The target as an XPath; for a text, the innermost element holding exactly that text. */
export function targetXpath(target: Target): string | undefined {
  if ('css' in target) return undefined;
  if ('role' in target) {
    const name = xpathLiteral(target.name);
    return `//*[@role=${xpathLiteral(target.role)}][@aria-label=${name} or normalize-space(.)=${name}]`;
  }
  return `//*[text()[normalize-space(.)=${xpathLiteral(target.text)}]]`;
}

export function describeTarget(target: Target): string {
  if ('css' in target) return target.css;
  if ('role' in target) return `${target.role} "${target.name}"`;
  return `text "${target.text}"`;
}
