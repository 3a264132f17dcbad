/**
 * A quick reading of the plain tags that make up nearly all of a guide: `<name a="v" b='w'>`, `<name/>`,
 * `</name>`. Each function reads one tag that starts at a `<` of a text and either reads it the way htmlparser2's
 * tokenizer does in XML mode, or gives up (-1) without a side effect, leaving the tag to that tokenizer: a tag
 * the text ends inside, an unquoted or missing attribute value, blanks around `=`, a stray `/`.
 */

/**
 * The character at `at`, or -1 past the end. Every read here stays inside the text: once a read at some place in
 * the code has gone past the end, the engine stops compiling that read inline and calls out for it from then on.
 */
export function codeAt(text: string, at: number): number {
  return at < text.length ? text.charCodeAt(at) : -1;
}

/** Blanks as the tokenizer knows them: space, tab, line feed, form feed, carriage return. */
function isBlank(c: number): boolean {
  return c <= 0x20 && (c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0c || c === 0x0d);
}

/** Where a tag name or an attribute name ends: a blank, `/` or `>`. */
export function endsName(c: number): boolean {
  return c === 0x3e || c === 0x2f || isBlank(c);
}

/**
 * Whether `c` goes on a name: not a blank, `/`, `>` (nor `=` for an attribute name). Letters come first: they
 * are above all of those. Callers stop at the end of the text themselves.
 */
function inName(c: number): boolean {
  return c > 0x3e || (c !== 0x3d && !endsName(c));
}

/** Whether `c` goes on a tag name (`=` does). */
function inTagName(c: number): boolean {
  return c > 0x3e || !endsName(c);
}

/** At most this many attributes are read quickly; a tag with more goes to the tokenizer. */
export const MAX_QUICK_ATTRIBUTES = 32;

/** What `readOpenTag` found; reused from tag to tag. */
export class OpenTag {
  nameEnd = 0;
  /** Just past the closing `>`. */
  end = 0;
  selfClosing = false;
  attributes = 0;
  /** Per attribute: name start, name end, value start, value end. */
  readonly spans = new Int32Array(MAX_QUICK_ATTRIBUTES * 4);
}

/** The end of a name that starts at `start`, or -1 when the text ends inside it. */
export function readNameEnd(text: string, start: number): number {
  const length = text.length;
  let at = start;
  while (at < length && inTagName(text.charCodeAt(at))) at++;
  return at >= length ? -1 : at;
}

/**
 * An open tag at `lt` whose name starts at `lt + 1` (the caller has made sure that character starts a name);
 * false hands it to the tokenizer.
 */
export function readOpenTag(text: string, lt: number, tag: OpenTag): boolean {
  const nameEnd = readNameEnd(text, lt + 1);
  return nameEnd >= 0 && readAttributes(text, nameEnd, tag);
}

/** The rest of an open tag whose name ends at `nameEnd`: its attributes and its end. False as `readOpenTag`. */
export function readAttributes(text: string, nameEnd: number, tag: OpenTag): boolean {
  let at = nameEnd;
  tag.nameEnd = at;
  let count = 0;
  const spans = tag.spans;
  for (;;) {
    let c = codeAt(text, at);
    while (isBlank(c)) c = codeAt(text, ++at);
    if (c === 0x3e) {
      tag.selfClosing = false;
      break;
    }
    if (c === 0x2f) {
      if (codeAt(text, at + 1) !== 0x3e) return false;
      at++;
      tag.selfClosing = true;
      break;
    }
    // The text ends inside the tag.
    if (c < 0 || count === MAX_QUICK_ATTRIBUTES) return false;
    // The tokenizer reads a name that starts with `=` as part of the name.
    if (c === 0x3d) return false;
    const nameStart = at;
    do c = codeAt(text, ++at);
    while (c >= 0 && inName(c));
    if (c !== 0x3d) return false;
    const quote = codeAt(text, at + 1);
    if (quote !== 0x22 && quote !== 0x27) return false;
    const close = text.indexOf(quote === 0x22 ? '"' : "'", at + 2);
    if (close < 0) return false;
    const base = count * 4;
    spans[base] = nameStart;
    spans[base + 1] = at;
    spans[base + 2] = at + 2;
    spans[base + 3] = close;
    count++;
    at = close + 1;
  }
  tag.attributes = count;
  tag.end = at + 1;
  return true;
}

/**
 * The end of the name of an end tag at `lt` (`</` then a name), or -1 for the tokenizer (no name right after
 * `</`, or a name the text ends inside). As in the tokenizer, the tag closes at the end of its name; whatever
 * follows up to the next `>` is ignored.
 */
export function readCloseTagName(text: string, lt: number): number {
  const length = text.length;
  let at = lt + 2;
  if (at >= length || endsName(text.charCodeAt(at))) return -1;
  while (at < length && inTagName(text.charCodeAt(at))) at++;
  return at >= length ? -1 : at;
}

/** Whether the character after `<` starts an element name (XML mode: anything but a blank, `/`, `>`, `!`, `?`). */
export function startsElementName(c: number): boolean {
  return c >= 0 && !endsName(c) && c !== 0x21 && c !== 0x3f;
}
