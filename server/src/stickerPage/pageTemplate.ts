import { escapeHtml } from './htmlEscape.ts';

/**
 * A page rendered once with a marker where each value goes, and kept as bytes: filling it in
 * copies the fixed parts and escapes only the values, so a request pays neither the
 * rendering nor the encoding of the page's several kilobytes of fixed text.
 */
export interface PageTemplate<Slot extends string> {
  fill(values: Readonly<Record<Slot, string>>): Buffer;
}

// A quote in the marker shows whether the render escaped it: every value must be escaped
// wherever it lands, as the fill escapes it the same way.
const marker = (index: number) => `\u0001${index}'\u0001`;
const escapedMarker = (index: number) => escapeHtml(marker(index));

export function compilePageTemplate<Slot extends string>(
  slots: readonly Slot[],
  render: (marked: Readonly<Record<Slot, string>>) => string,
): PageTemplate<Slot> {
  const marked = Object.fromEntries(slots.map((slot, i) => [slot, marker(i)])) as Record<
    Slot,
    string
  >;
  const text = render(marked);
  const fixed: Buffer[] = [];
  const order: number[] = [];
  const found = new RegExp(slots.map((_, i) => escapedMarker(i)).join('|'), 'g');
  let from = 0;
  for (const match of text.matchAll(found)) {
    fixed.push(Buffer.from(text.slice(from, match.index), 'utf8'));
    order.push(slots.findIndex((_, i) => escapedMarker(i) === match[0]));
    from = match.index + match[0].length;
  }
  fixed.push(Buffer.from(text.slice(from), 'utf8'));
  if (Buffer.concat(fixed).includes('\u0001')) {
    throw new Error('a value of the page template is not escaped where it is written');
  }
  const fixedLength = fixed.reduce((sum, part) => sum + part.length, 0);

  return {
    fill(values) {
      // Each value escaped and encoded once, however often the page shows it.
      const bytes = slots.map((slot) => Buffer.from(escapeHtml(values[slot]), 'utf8'));
      let length = fixedLength;
      for (const slot of order) length += (bytes[slot] as Buffer).length;
      const page = Buffer.allocUnsafe(length);
      page.set(fixed[0] as Buffer, 0);
      let at = (fixed[0] as Buffer).length;
      for (let i = 0; i < order.length; i++) {
        const value = bytes[order[i] as number] as Buffer;
        page.set(value, at);
        at += value.length;
        const next = fixed[i + 1] as Buffer;
        page.set(next, at);
        at += next.length;
      }
      return page;
    },
  };
}
