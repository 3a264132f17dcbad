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

/** Text read the quick way without finding where to cut it, before the exact way takes over. */
const QUICK_LIMIT = 4 * 1024 * 1024;
/** Places to cut tried per piece the quick way, from the last one back. */
const QUICK_TRIES = 3;

/**
 * Reads a JSON document given in pieces, handing out each element of a top-level array as its own parsed
 * value as soon as its text is complete, so that a long list is never held whole, neither as text nor as
 * values. A document that is not an array is read whole at the end; `end` gives it, or undefined for an array.
 * Malformed text fails with a SyntaxError, as `JSON.parse` would.
 *
 * The quick way, for the compact lists servers send: the text read is cut after its last "},{" and what comes
 * before is read with one `JSON.parse` as a run of whole elements. A cut inside a text or a nested object
 * leaves that run unreadable (a text left open, or brackets that do not close), so a run that reads is always
 * whole elements. Where no cut reads, the exact way reads on: character by character, strings skipped.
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
  /** The text after the array's "[" not read yet, while the quick way is taken; undefined otherwise. */
  private quick: string | undefined;
  private quickLeft = false;

  constructor(private readonly onElement: (element: unknown) => void) {}

  get elements(): number {
    return this.count;
  }

  write(text: string): void {
    if (this.quick !== undefined) {
      this.quick += text;
      this.cutQuick();
      return;
    }
    if (this.where === Where.Start && !this.quickLeft) {
      let at = 0;
      while (at < text.length && isBlank(text.charCodeAt(at))) at++;
      if (at === text.length) return;
      if (text.charCodeAt(at) === 0x5b) {
        this.where = Where.BeforeElement;
        this.quick = text.slice(at + 1);
        this.cutQuick();
        return;
      }
    }
    this.scan(text);
  }

  /** Reads the quick way's text up to its last place to cut that reads as whole elements. */
  private cutQuick(): void {
    const text = this.quick as string;
    let cut = text.lastIndexOf('},{');
    for (let tries = 0; cut >= 0 && tries < QUICK_TRIES; tries++) {
      let run: unknown[];
      try {
        run = JSON.parse(`[${text.slice(0, cut + 1)}]`) as unknown[];
      } catch {
        cut = cut === 0 ? -1 : text.lastIndexOf('},{', cut - 1);
        continue;
      }
      this.quick = text.slice(cut + 2);
      this.elementsOf(run);
      return;
    }
    if (cut >= 0 || text.length > QUICK_LIMIT) this.leaveQuick();
  }

  /** The exact way reads on from where the quick way stopped. */
  private leaveQuick(): void {
    const rest = this.quick as string;
    this.quick = undefined;
    this.quickLeft = true;
    this.scan(rest);
  }

  private elementsOf(run: readonly unknown[]): void {
    for (const element of run) {
      this.count++;
      this.onElement(element);
    }
  }

  /** The exact way: character by character, strings passed over in one search each. */
  private scan(text: string): void {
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
        case Where.InElement: {
          // The element's text is passed over in one go, up to its end.
          let depth = this.depth;
          let i = at;
          for (; i < length; i++) {
            const d = text.charCodeAt(i);
            if (d === 0x22) {
              const quote = closingQuote(text, i + 1);
              if (quote < 0) {
                this.depth = depth;
                this.inString = true;
                this.escapedNext = trailingBackslashes(text, i + 1) % 2 === 1;
                this.pieceOf(text, from, length);
                return;
              }
              i = quote;
            } else if (d === 0x7b || d === 0x5b) {
              depth++;
            } else if (d === 0x7d || d === 0x5d) {
              if (depth === 0) {
                // The array's end right after a scalar element.
                this.element(text, from, i);
                this.where = Where.End;
                break;
              }
              if (--depth === 0) {
                this.element(text, from, i + 1);
                this.where = Where.AfterElement;
                break;
              }
            } else if (d === 0x2c && depth === 0) {
              this.element(text, from, i);
              this.where = Where.BeforeElement;
              break;
            }
          }
          this.depth = depth;
          if (this.where !== Where.InElement) from = -1;
          at = i;
          break;
        }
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
    if (this.quick !== undefined) {
      // The rest should be the last elements and the array's end.
      let run: unknown[] | undefined;
      try {
        run = JSON.parse(`[${this.quick}`) as unknown[];
      } catch {
        this.leaveQuick();
      }
      if (run !== undefined) {
        this.quick = undefined;
        this.elementsOf(run);
        this.where = Where.End;
        return undefined;
      }
    }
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
