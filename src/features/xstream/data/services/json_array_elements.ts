const enum Where {
  /** Before the document's first character that is not a blank. */
  Start,
  /** Inside the array, before an element or the array's end. */
  BeforeElement,
  /** Inside an element, at its nesting depth `depth`. */
  InElement,
  /** After an element, before "," or the array's end. */
  AfterElement,
  /** After the array's end: only blanks may follow. */
  End,
  /** The document is not an array: it is gathered whole and read at the end. */
  NotArray,
}

const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * Reads a JSON document given in pieces, handing out each element of a top-level array as its own parsed
 * value as soon as its text is complete, so that a long list is never held whole, neither as text nor as
 * values. A document that is not an array is read whole at the end; `end` gives it, or undefined for an array.
 * Malformed text fails with a SyntaxError, as `JSON.parse` would.
 */
export class JsonArrayElements {
  private where = Where.Start;
  private depth = 0;
  private inString = false;
  /** The piece before ended inside a string on a backslash that escapes this piece's first character. */
  private escapedNext = false;
  /** The text of the element (or the document that is not an array) read so far. */
  private pieces: string[] = [];
  /** Elements read so far, counted. */
  private count = 0;

  constructor(private readonly onElement: (element: unknown) => void) {}

  get elements(): number {
    return this.count;
  }

  write(text: string): void {
    const length = text.length;
    let at = 0;
    // Where the element being read starts in this piece (0: it began in an earlier one), or -1 outside one.
    let from = this.where === Where.InElement ? 0 : -1;
    while (at < length) {
      if (this.where === Where.NotArray) {
        this.pieces.push(text.slice(at));
        return;
      }
      if (this.inString) {
        if (this.escapedNext) {
          // The piece before ended in the middle of an escape.
          this.escapedNext = false;
          at++;
          continue;
        }
        const quote = closingQuote(text, at);
        if (quote < 0) {
          this.escapedNext = trailingBackslashes(text, at) % 2 === 1;
          this.pieceOf(text, from, length);
          return;
        }
        this.inString = false;
        at = quote + 1;
        continue;
      }
      const c = text.charCodeAt(at);
      switch (this.where) {
        case Where.Start:
          if (isBlank(c)) break;
          if (c !== 0x5b) {
            this.where = Where.NotArray;
            continue;
          }
          this.where = Where.BeforeElement;
          break;
        case Where.BeforeElement:
          if (isBlank(c)) break;
          if (c === 0x5d && this.count === 0) {
            this.where = Where.End;
            break;
          }
          this.where = Where.InElement;
          this.depth = 0;
          from = at;
          continue;
        case Where.InElement:
          if (c === 0x22) this.inString = true;
          else if (c === 0x7b || c === 0x5b) this.depth++;
          else if (c === 0x7d || c === 0x5d) {
            if (this.depth === 0) {
              // The array's end right after a scalar element.
              this.element(text, from, at);
              from = -1;
              this.where = Where.End;
              break;
            }
            this.depth--;
            if (this.depth === 0) {
              this.element(text, from, at + 1);
              from = -1;
              this.where = Where.AfterElement;
            }
          } else if (c === 0x2c && this.depth === 0) {
            this.element(text, from, at);
            from = -1;
            this.where = Where.BeforeElement;
          }
          break;
        case Where.AfterElement:
          if (isBlank(c)) break;
          if (c === 0x2c) this.where = Where.BeforeElement;
          else if (c === 0x5d) this.where = Where.End;
          else throw new SyntaxError(`Unexpected character in a JSON array after element ${this.count}`);
          break;
        case Where.End:
          if (!isBlank(c)) throw new SyntaxError('Unexpected non-whitespace character after the JSON array');
          break;
        default:
          break;
      }
      at++;
    }
    if (this.where === Where.InElement) this.pieceOf(text, from, length);
  }

  /** The document is complete: gives it when it is not an array; fails when it broke off. */
  end(): unknown {
    if (this.where === Where.NotArray || this.where === Where.Start) return JSON.parse(this.pieces.join(''));
    if (this.where !== Where.End) throw new SyntaxError('Unexpected end of JSON input');
    return undefined;
  }

  private pieceOf(text: string, start: number, end: number): void {
    if (end > start) this.pieces.push(text.slice(start, end));
  }

  private element(text: string, start: number, end: number): void {
    this.pieces.push(text.slice(start, end));
    const whole = this.pieces.length === 1 ? (this.pieces[0] as string) : this.pieces.join('');
    this.pieces = [];
    this.count++;
    this.onElement(JSON.parse(whole));
  }
}

/** How many backslashes end `text`, counted back no further than `from`. */
function trailingBackslashes(text: string, from: number): number {
  let count = 0;
  for (let i = text.length - 1; i >= from && text.charCodeAt(i) === 0x5c; i--) count++;
  return count;
}

/** Where the string that is open at `from` ends (its closing quote), or -1 when not in this text. */
function closingQuote(text: string, from: number): number {
  let at = from;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    let backslashes = 0;
    for (let i = quote - 1; i >= from && text.charCodeAt(i) === 0x5c; i--) backslashes++;
    if (backslashes % 2 === 0) return quote;
    at = quote + 1;
  }
}
