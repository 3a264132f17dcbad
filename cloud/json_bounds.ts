/**
 * Whether a JSON text stays within `maxDepth` levels of nesting and `maxValues` values (containers, members and
 * array elements), found in one pass over its characters without building anything, so that a message too
 * deep or too wide costs no more than reading it once. Whether the text is valid JSON is left to the parser.
 */
export function withinJsonBounds(text: string, maxDepth: number, maxValues: number): boolean {
  return countJsonValues(text, maxDepth, maxValues) >= 0;
}

/** The values of a JSON text as `withinJsonBounds` counts them, or -1 when it is out of those bounds. */
export function countJsonValues(text: string, maxDepth: number, maxValues: number): number {
  let depth = 0;
  let values = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
      continue;
    }
    switch (c) {
      case 0x22: // "
        inString = true;
        break;
      case 0x7b: // {
      case 0x5b: // [
        if (++depth > maxDepth || ++values > maxValues) return -1;
        break;
      case 0x7d: // }
      case 0x5d: // ]
        depth--;
        break;
      case 0x3a: // :
      case 0x2c: // ,
        if (++values > maxValues) return -1;
        break;
    }
  }
  return values;
}

/** The request id a message ends with (the client writes it last), for replying to one that is refused unread. */
export function trailingRequestId(text: string): number | undefined {
  const match = /"id"\s*:\s*(\d{1,15})\s*}\s*$/.exec(text.slice(-48));
  return match ? Number(match[1]) : undefined;
}
