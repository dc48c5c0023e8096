// UTF-8 to text as the WHATWG Encoding Standard's decoder does it: each maximal subpart of a malformed
// sequence (the longest run that begins a well-formed one) becomes one U+FFFD, and a leading byte order
// mark is dropped.

const replacement = 0xfffd;
// Code units go to the string in slices, below what any engine allows as arguments of one call.
const sliceLength = 4096;

export function decodeUtf8(bytes: Uint8Array): string {
  const end = bytes.length;
  // No byte gives more than one UTF-16 code unit; a four-byte sequence gives two.
  const units = new Uint16Array(end);
  let count = 0;
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < end) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      units[count++] = lead;
      i++;
      continue;
    }
    // How many continuation bytes the lead asks for, and the range its first one must lie in (which rules
    // out overlong forms, surrogates and code points beyond U+10FFFF).
    let needed: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
    } else {
      units[count++] = replacement;
      i++;
      continue;
    }
    let j = i + 1;
    while (needed > 0 && j < end) {
      const next = bytes[j]!;
      if (next < lower || next > upper) break;
      codePoint = (codePoint << 6) | (next & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      needed--;
      j++;
    }
    if (needed > 0) {
      // The bytes read so far form the maximal subpart; the byte that broke it is read afresh.
      units[count++] = replacement;
    } else if (codePoint > 0xffff) {
      codePoint -= 0x10000;
      units[count++] = 0xd800 | (codePoint >> 10);
      units[count++] = 0xdc00 | (codePoint & 0x3ff);
    } else {
      units[count++] = codePoint;
    }
    i = j;
  }
  let text = '';
  for (let from = 0; from < count; from += sliceLength) {
    const slice = units.subarray(from, Math.min(from + sliceLength, count));
    text += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return text;
}
