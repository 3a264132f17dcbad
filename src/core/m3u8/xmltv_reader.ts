import { decodeXML } from 'entities';
import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';
import { EPGChannel } from './models/epg_channel';
import { EPGProgram } from './models/epg_program';
import { SharedTexts, detachText } from './shared_texts';
import {
  OpenTag,
  codeAt,
  endsName,
  readAttributes,
  readCloseTagName,
  readNameEnd,
  startsElementName,
} from './xml_tag_scanner';

/** Element names the reader acts on, as small codes so that known elements need no name text. */
const enum Name {
  Other,
  Tv,
  Channel,
  Programme,
  DisplayName,
  Title,
  Desc,
  Date,
  Category,
  Country,
}

/** How many repeated programme texts (channel, times, category) the reader shares at most. */
const SHARED_TEXTS_KEPT = 4096;

/** How many other element names the reader reuses. */
const OTHER_NAMES_KEPT = 8;

const NAME_TEXT: readonly string[] = [
  '',
  'tv',
  'channel',
  'programme',
  'display-name',
  'title',
  'desc',
  'date',
  'category',
  'country',
];

/** The code of a known element name found in `text` from `start` to `end`, or `Name.Other`. */
function nameCode(text: string, start: number, end: number): Name {
  switch (end - start) {
    case 2:
      return text.slice(start, end) === 'tv' ? Name.Tv : Name.Other;
    case 4: {
      const name = text.slice(start, end);
      if (name === 'desc') return Name.Desc;
      return name === 'date' ? Name.Date : Name.Other;
    }
    case 5:
      return text.slice(start, end) === 'title' ? Name.Title : Name.Other;
    case 7: {
      const name = text.slice(start, end);
      if (name === 'channel') return Name.Channel;
      return name === 'country' ? Name.Country : Name.Other;
    }
    case 8:
      return text.slice(start, end) === 'category' ? Name.Category : Name.Other;
    case 9:
      return text.slice(start, end) === 'programme' ? Name.Programme : Name.Other;
    case 12:
      return text.slice(start, end) === 'display-name' ? Name.DisplayName : Name.Other;
    default:
      return Name.Other;
  }
}

/**
 * The known element name that starts at `start` and ends right there (a blank, `/` or `>` follows), or
 * `Name.Other`: for any other name, and for a known one the text ends right after.
 */
function knownNameAt(text: string, start: number): Name {
  // The first letter tells which names to compare; a short slice compared whole is the quickest test.
  switch (codeAt(text, start)) {
    case 0x63:
      if (isNameAt(text, start, 'category')) return Name.Category;
      if (isNameAt(text, start, 'channel')) return Name.Channel;
      return isNameAt(text, start, 'country') ? Name.Country : Name.Other;
    case 0x64:
      if (isNameAt(text, start, 'desc')) return Name.Desc;
      if (isNameAt(text, start, 'display-name')) return Name.DisplayName;
      return isNameAt(text, start, 'date') ? Name.Date : Name.Other;
    case 0x70:
      return isNameAt(text, start, 'programme') ? Name.Programme : Name.Other;
    case 0x74:
      if (isNameAt(text, start, 'title')) return Name.Title;
      return isNameAt(text, start, 'tv') ? Name.Tv : Name.Other;
    default:
      return Name.Other;
  }
}

function isNameAt(text: string, start: number, name: string): boolean {
  const end = start + name.length;
  return endsName(codeAt(text, end)) && text.slice(start, end) === name;
}

/** The predefined and numeric entities decoded; other named entities stay as written. */
function decodeEntities(text: string): string {
  return text.indexOf('&') < 0 ? text : decodeXML(text);
}

function isProgrammeField(name: Name): boolean {
  return (
    name === Name.Title ||
    name === Name.Desc ||
    name === Name.Date ||
    name === Name.Category ||
    name === Name.Country
  );
}

/**
 * A copy of a trimmed text that shares no memory with the chunk it was cut from, as one plain text: its first
 * character and the rest, joined, make a new text that `trim()` writes out whole (there is nothing to cut); the
 * engine drops the join itself at its next collection. A slice of a copy, as `detachText` gives, would keep a
 * second object per text.
 */
function ownCopy(text: string): string {
  if (text.length < 13) return text;
  return (text.slice(0, 1) + text.slice(1)).trim();
}

function nameLength(name: Name): number {
  return (NAME_TEXT[name] as string).length;
}

/** `text.trim()`, spared when the text plainly starts and ends with a visible ASCII character. */
function trimmed(text: string): string {
  const last = text.length - 1;
  if (last < 0) return text;
  const first = text.charCodeAt(0);
  const end = text.charCodeAt(last);
  return first > 0x20 && first < 0x7f && end > 0x20 && end < 0x7f ? text : text.trim();
}

const enum Attr {
  None,
  Id,
  Channel,
  Start,
  Stop,
}

export interface XmltvReaderOptions {
  /** Stamped on every channel; on programmes too unless `programmeM3uUrl` says otherwise. */
  readonly m3uUrl: string;
  /** The address stamped on programmes (undefined leaves it absent). Defaults to `m3uUrl`. */
  readonly programmeM3uUrl?: string | undefined;
  readonly onChannel: (channel: EPGChannel) => void;
  readonly onProgramme: (programme: EPGProgram) => void;
  /**
   * Programmes as a live row of an Xtream account keeps them: read wherever they are in the document (other
   * elements, "tv" and "channel" included, are looked into rather than skipped, and no channel is handed
   * out), the first title and the first description count rather than the last, and a programme element
   * written as one self-closing tag is passed over.
   */
  readonly liveRowTexts?: boolean;
}

/**
 * Reads an XMLTV document fed to it piece by piece (`write`) and hands out each guide channel and programme as
 * soon as its end tag has been read. It keeps only the element being read: nothing of the document is held.
 *
 * Built on htmlparser2's incremental tokenizer in XML mode, with the element nesting of htmlparser2's parser:
 * an end tag closes the nearest open element of its name and any left open inside it, and an end tag with no
 * open element of its name is ignored. Entities are decoded with the XML decoder htmlparser2 itself uses (the
 * predefined and numeric entities; other named entities stay as written; no DTD is processed), but only in the
 * texts and attribute values that are kept. Working at the tokenizer level spares a text for every tag name,
 * attribute and stretch of text the reader does not use.
 *
 * Reading starts inside every "tv" element; its "channel" and "programme" children are read, every other
 * element is skipped whole. Names are compared exactly. A field element read as text gathers the text and
 * CDATA at any depth inside it, joined and trimmed. A channel or programme whose end was not reached (a document
 * cut short) is never handed out: there is deliberately no `end()`.
 */
export class XmltvReader {
  private readonly tokenizer: Tokenizer;
  private readonly programmeM3uUrl: string | undefined;
  private readonly firstTexts: boolean;
  /** The element being closed now was written as one self-closing tag. */
  private closingEmptyTag = false;

  /** Input chunks still needed for texts that start in them, and the stream offset of the first. */
  private readonly buffers: string[] = [];
  private bufferOffset = 0;

  /** Open elements, innermost last: a known name's code, or the name text of any other element. */
  private readonly stack: Array<Name | string> = [];
  /** Stack depth of the "tv" element being read, or -1 outside one. */
  private tvDepth = -1;
  /** Stack depth of the element being skipped whole, or -1. */
  private skipDepth = -1;

  private item: Name = Name.Other;
  private itemDepth = -1;
  private field: Name = Name.Other;
  private fieldDepth = -1;
  /** The field's text so far, entities decoded. */
  private text = '';
  /** Text read since, entities not yet decoded (an entity may be split between two input chunks). */
  private raw = '';

  private attr: Attr = Attr.None;
  private attrValue = '';

  /** Whether the tokenizer is reading (from a `<` the quick reading left to it up to the end of that tag). */
  private tokenizing = false;
  /** Characters fed to the tokenizer since it last started. */
  private fed = 0;
  /** Where the tokenizer stopped, in its own count, or -1 while it reads on. */
  private resumeAt = -1;
  /** An end tag's name has been read: everything up to the next `>` is ignored. */
  private skipToGt = false;
  private readonly tag = new OpenTag();
  /**
   * Where the next `&` is in the text being scanned, looked for from `entitySearchFrom` on (the text's length
   * when there is none): one search serves every field and value up to it, instead of one search each.
   */
  private nextEntity = -1;
  private entitySearchFrom = 0;
  /** Texts of other element names met lately, and which to replace next once there are enough. */
  private readonly otherNames: string[] = [];
  private otherNameNext = 0;
  /** Shared copies of programme texts that repeat, each its own key. */
  private readonly sharedTexts = new SharedTexts(SHARED_TEXTS_KEPT);

  private channelId: string | undefined;
  private displayNames: string[] = [];
  private programmeChannel: string | undefined;
  private start: string | undefined;
  private stop: string | undefined;
  private title: string | undefined;
  private desc: string | undefined;
  private date: string | undefined;
  private category: string | undefined;
  private country: string | undefined;

  constructor(private readonly options: XmltvReaderOptions) {
    this.programmeM3uUrl = 'programmeM3uUrl' in options ? options.programmeM3uUrl : options.m3uUrl;
    this.firstTexts = options.liveRowTexts === true;
    const callbacks: TokenizerCallbacks = {
      onopentagname: (start, end) => this.open(this.nameAt(start, end)),
      onopentagend: (end) => this.resumeAfter(end + 1),
      onselfclosingtag: (end) => {
        this.popEmptyTag();
        this.resumeAfter(end + 1);
      },
      onclosetag: (start, end) => {
        this.close(start, end);
        // The tokenizer skips to the next `>` from here; so does the quick reading.
        this.skipToGt = true;
        this.resumeAfter(end);
      },
      onattribname: (start, end) => this.attributeName(start, end),
      onattribdata: (start, end) => {
        if (this.attr !== Attr.None) this.attrValue += this.slice(start, end);
      },
      onattribentity: () => undefined,
      onattribend: () => this.attributeEnd(),
      ontext: (start, end) => {
        if (this.field !== Name.Other) this.raw += this.slice(start, end);
        else this.release(end);
      },
      ontextentity: () => undefined,
      oncdata: (start, end, endOffset) => {
        if (this.field !== Name.Other) this.cdata(this.slice(start, end - endOffset));
        this.resumeAfter(end + 1);
      },
      // Other markup ends a stretch of text too: no entity runs across it.
      oncomment: (_start, end) => this.markupEnd(end + 1),
      ondeclaration: (_start, end) => this.markupEnd(end + 1),
      // Its end is given before the `?` of `?>`.
      onprocessinginstruction: (_start, end) => this.markupEnd(end + 2),
      onend: () => undefined,
    };
    // Entities are decoded here, only in the texts that are kept: the tokenizer runs a good deal faster without.
    this.tokenizer = new Tokenizer({ xmlMode: true, decodeEntities: false }, callbacks);
  }

  /** True while a channel or programme has been started but not finished. */
  get isInsideItem(): boolean {
    return this.item !== Name.Other;
  }

  /**
   * For a document that ended normally, where a programme cut off by the end is to be kept: hands it out
   * with the fields it had, the one being read included. Reading is over afterwards.
   */
  endWithOpenProgramme(): void {
    if (this.item !== Name.Programme) return;
    if (this.field !== Name.Other) this.endField();
    this.skipDepth = -1;
    this.endItem();
  }

  write(chunk: string): void {
    if (chunk === '') return;
    let text = chunk;
    let at = 0;
    if (this.tokenizing) {
      at = this.feed(text);
      if (at < 0) return;
    }
    for (;;) {
      const lt = this.scan(text, at);
      if (lt < 0) return;
      // A tag the quick reading leaves to the tokenizer, which reads from its `<` up to the end of a tag.
      this.tokenizer.reset();
      this.buffers.length = 0;
      this.bufferOffset = 0;
      this.fed = 0;
      this.tokenizing = true;
      text = text.slice(lt);
      at = this.feed(text);
      if (at < 0) return;
    }
  }

  // The tokenizer, for what the quick reading leaves to it

  /** Feeds the tokenizer; gives where in `chunk` the quick reading takes over again, or -1 if it does not. */
  private feed(chunk: string): number {
    const start = this.fed;
    this.fed += chunk.length;
    this.buffers.push(chunk);
    this.tokenizer.write(chunk);
    if (this.resumeAt < 0) return -1;
    const at = this.resumeAt - start;
    this.resumeAt = -1;
    this.tokenizing = false;
    this.buffers.length = 0;
    return at;
  }

  private markupEnd(resume: number): void {
    if (this.field !== Name.Other) this.flushText();
    this.resumeAfter(resume);
  }

  /** A tag or other markup read by the tokenizer ended just before `index`: the quick reading goes on there. */
  private resumeAfter(index: number): void {
    this.resumeAt = index;
    this.tokenizer.pause();
  }

  // The quick reading

  /**
   * Reads `text` from `at` on; gives the index of a `<` it leaves to the tokenizer, or -1 when it has read the
   * whole text.
   */
  private scan(text: string, from: number): number {
    let at = from;
    const length = text.length;
    if (this.skipToGt) {
      const gt = text.indexOf('>', at);
      if (gt < 0) return -1;
      this.skipToGt = false;
      at = gt + 1;
    }
    const tag = this.tag;
    this.nextEntity = -1;
    this.entitySearchFrom = 0;
    while (at < length) {
      const lt = text.indexOf('<', at);
      if (lt < 0) {
        if (this.field !== Name.Other) this.raw += text.slice(at);
        return -1;
      }
      if (lt > at && this.field !== Name.Other) this.raw += text.slice(at, lt);
      const c = codeAt(text, lt + 1);
      if (c === 0x2f) {
        const known = knownNameAt(text, lt + 2);
        const nameEnd = known === Name.Other ? readCloseTagName(text, lt) : lt + 2 + nameLength(known);
        if (nameEnd < 0) return lt;
        this.closeIn(known, text, lt + 2, nameEnd);
        if (text.charCodeAt(nameEnd) === 0x3e) {
          at = nameEnd + 1;
        } else {
          const gt = text.indexOf('>', nameEnd);
          if (gt < 0) {
            this.skipToGt = true;
            return -1;
          }
          at = gt + 1;
        }
      } else if (startsElementName(c)) {
        const known = knownNameAt(text, lt + 1);
        const nameEnd = known === Name.Other ? readNameEnd(text, lt + 1) : lt + 1 + nameLength(known);
        if (nameEnd < 0 || !readAttributes(text, nameEnd, tag)) return lt;
        if (known !== Name.Other && !tag.selfClosing && this.opensField(known)) {
          const next = this.wholeField(known, text, tag.end);
          if (next >= 0) {
            at = next;
            continue;
          }
        }
        this.open(known === Name.Other ? this.otherName(text, lt + 1, nameEnd) : known);
        if (tag.attributes > 0 && this.stack.length === this.itemDepth && this.field === Name.Other) {
          this.itemAttributes(text, tag);
        }
        if (tag.selfClosing) this.popEmptyTag();
        at = tag.end;
      } else if (c === 0x21 && text.startsWith('<![CDATA[', lt)) {
        const close = text.indexOf(']]>', lt + 9);
        if (close < 0) return lt;
        if (this.field !== Name.Other) this.cdata(text.slice(lt + 9, close));
        at = close + 3;
      } else {
        return lt;
      }
    }
    return -1;
  }

  /** Whether an element of this known name, opened now, would start a field of the item being read. */
  private opensField(name: Name): boolean {
    if (this.stack.length !== this.itemDepth || this.field !== Name.Other) return false;
    if (this.item === Name.Programme) return isProgrammeField(name);
    return this.item === Name.Channel && name === Name.DisplayName;
  }

  /**
   * A field whose open tag ends at `from` and whose text runs straight to its own plain end tag (`</title>`), as
   * nearly every field of a guide does: read in one go, with no element opened. Gives where reading goes on, or
   * -1 (nothing done) for any other shape.
   */
  private wholeField(field: Name, text: string, from: number): number {
    const lt = text.indexOf('<', from);
    if (lt < 0 || codeAt(text, lt + 1) !== 0x2f) return -1;
    const nameEnd = lt + 2 + nameLength(field);
    if (codeAt(text, nameEnd) !== 0x3e || text.slice(lt + 2, nameEnd) !== NAME_TEXT[field]) return -1;
    const value = text.slice(from, lt);
    this.setField(field, trimmed(this.hasEntity(text, from, lt) ? decodeXML(value) : value));
    return nameEnd + 1;
  }

  /** Whether `text`, the text being scanned, holds a `&` from `start` to `end`. */
  private hasEntity(text: string, start: number, end: number): boolean {
    let next = this.nextEntity;
    if (next < start || start < this.entitySearchFrom) {
      next = text.indexOf('&', start);
      if (next < 0) next = text.length;
      this.nextEntity = next;
      this.entitySearchFrom = start;
    }
    return next < end;
  }

  /** The attributes of the channel or programme element just opened, as read quickly. */
  private itemAttributes(text: string, tag: OpenTag): void {
    const spans = tag.spans;
    for (let i = 0; i < tag.attributes; i++) {
      const base = i * 4;
      const nameStart = spans[base] as number;
      const nameEnd = spans[base + 1] as number;
      const attr = this.attributeCode(text, nameStart, nameEnd);
      if (attr === Attr.None) continue;
      const valueStart = spans[base + 2] as number;
      const valueEnd = spans[base + 3] as number;
      if (attr === Attr.Id) {
        const value = text.slice(valueStart, valueEnd);
        this.setAttribute(attr, this.hasEntity(text, valueStart, valueEnd) ? decodeXML(value) : value);
      } else {
        // Shared straight from the input: the value is cut out only when the table does not have it yet.
        const value = this.sharedTexts.get(text, valueStart, valueEnd);
        this.setAttribute(
          attr,
          this.hasEntity(text, valueStart, valueEnd) ? this.shared(decodeXML(value)) : value,
        );
      }
    }
  }

  /** The code of a known element name in `text`, or the name text. */
  private nameIn(text: string, start: number, end: number): Name | string {
    const code = nameCode(text, start, end);
    return code !== Name.Other ? code : this.otherName(text, start, end);
  }

  /** The text of an element name that is not a known one. */
  private otherName(text: string, start: number, end: number): string {
    // The other names of a guide are few and come back with every programme: reuse their texts.
    const name = text.slice(start, end);
    const seen = this.otherNames;
    for (let i = 0; i < seen.length; i++) {
      const known = seen[i] as string;
      if (known === name) return known;
    }
    const kept = detachText(name);
    if (seen.length < OTHER_NAMES_KEPT) seen.push(kept);
    else seen[this.otherNameNext++ % OTHER_NAMES_KEPT] = kept;
    return kept;
  }

  /**
   * An end tag read quickly, `known` the code of its name if it is a known one; the same rule as `close`.
   */
  private closeIn(known: Name, text: string, start: number, end: number): void {
    // Any end tag ends a stretch of text, one that closes nothing too.
    if (this.field !== Name.Other) this.flushText();
    const stack = this.stack;
    const top = stack.length - 1;
    if (known !== Name.Other) {
      for (let i = top; i >= 0; i--) {
        if (stack[i] === known) {
          while (stack.length > i) this.pop();
          return;
        }
      }
      return;
    }
    const name = text.slice(start, end);
    for (let i = top; i >= 0; i--) {
      if (stack[i] === name) {
        while (stack.length > i) this.pop();
        return;
      }
    }
  }

  // Input chunks

  /** Drops the chunks that end before `index`: nothing before it will be asked for again. */
  private release(index: number): void {
    const buffers = this.buffers;
    while (buffers.length > 1 && index - this.bufferOffset >= (buffers[0] as string).length) {
      this.bufferOffset += (buffers.shift() as string).length;
    }
  }

  private slice(start: number, end: number): string {
    if (start === end) return '';
    this.release(start);
    const buffers = this.buffers;
    let buffer = buffers[0] as string;
    let text = buffer.slice(start - this.bufferOffset, end - this.bufferOffset);
    let offset = this.bufferOffset + buffer.length;
    for (let i = 1; end > offset && i < buffers.length; i++) {
      buffer = buffers[i] as string;
      text += buffer.slice(0, end - offset);
      offset += buffer.length;
    }
    return text;
  }

  /** Whether the input from `start` to `end` is exactly `name`. */
  private is(start: number, end: number, name: string): boolean {
    if (end - start !== name.length) return false;
    this.release(start);
    const buffer = this.buffers[0] as string;
    const at = start - this.bufferOffset;
    if (at + name.length <= buffer.length) return buffer.startsWith(name, at);
    return this.slice(start, end) === name;
  }

  /** The code of a known element name, or the name text. */
  private nameAt(start: number, end: number): Name | string {
    this.release(start);
    const buffer = this.buffers[0] as string;
    const at = start - this.bufferOffset;
    if (end - this.bufferOffset <= buffer.length) return this.nameIn(buffer, at, end - this.bufferOffset);
    return this.nameInSlow(start, end);
  }

  private nameInSlow(start: number, end: number): Name | string {
    const name = this.slice(start, end);
    const code = nameCode(name, 0, name.length);
    return code === Name.Other ? name : code;
  }

  private matches(entry: Name | string, start: number, end: number): boolean {
    return typeof entry === 'string'
      ? this.is(start, end, entry)
      : this.is(start, end, NAME_TEXT[entry] as string);
  }

  // Elements

  private open(name: Name | string): void {
    this.stack.push(name);
    const depth = this.stack.length;
    if (this.field !== Name.Other) {
      // An element inside the field ends the text before it: no entity runs across it.
      this.flushText();
      return;
    }
    if (this.skipDepth >= 0) return;
    if (this.tvDepth < 0 && !this.firstTexts) {
      if (name === Name.Tv) this.tvDepth = depth;
      return;
    }
    switch (this.item) {
      case Name.Other:
        if (name === Name.Programme) this.beginProgramme(depth);
        else if (this.firstTexts) return;
        else if (name === Name.Channel) this.beginChannel(depth);
        else this.skipDepth = depth;
        return;
      case Name.Channel:
        if (name === Name.DisplayName) this.beginField(name, depth);
        else this.skipDepth = depth;
        return;
      default:
        if (typeof name !== 'string' && isProgrammeField(name)) this.beginField(name, depth);
        else this.skipDepth = depth;
        return;
    }
  }

  /** An end tag: closes the nearest open element of its name (and those inside it); otherwise ignored. */
  private close(start: number, end: number): void {
    if (this.field !== Name.Other) this.flushText();
    const stack = this.stack;
    const top = stack.length - 1;
    if (top >= 0 && this.matches(stack[top] as Name | string, start, end)) {
      this.pop();
      return;
    }
    for (let i = top - 1; i >= 0; i--) {
      if (this.matches(stack[i] as Name | string, start, end)) {
        while (stack.length > i) this.pop();
        return;
      }
    }
  }

  /** Closes the element just opened by a self-closing tag. */
  private popEmptyTag(): void {
    this.closingEmptyTag = true;
    this.pop();
    this.closingEmptyTag = false;
  }

  /** Closes the innermost open element. */
  private pop(): void {
    const depth = this.stack.length;
    if (depth === 0) return;
    this.stack.pop();
    if (this.skipDepth >= 0) {
      if (depth === this.skipDepth) this.skipDepth = -1;
      return;
    }
    if (this.field !== Name.Other) {
      if (depth === this.fieldDepth) this.endField();
      else this.flushText();
      return;
    }
    if (this.item !== Name.Other) {
      if (depth === this.itemDepth) this.endItem();
      return;
    }
    if (depth === this.tvDepth) this.tvDepth = -1;
  }

  // Attributes of the channel or programme element just opened

  private attributeName(start: number, end: number): void {
    this.attr = Attr.None;
    this.attrValue = '';
    if (this.stack.length !== this.itemDepth || this.field !== Name.Other || this.skipDepth >= 0) return;
    this.release(start);
    const buffer = this.buffers[0] as string;
    const at = start - this.bufferOffset;
    this.attr =
      end - this.bufferOffset <= buffer.length
        ? this.attributeCode(buffer, at, end - this.bufferOffset)
        : this.attributeCode(this.slice(start, end), 0, end - start);
  }

  /** Which attribute of the item element being read this is, if it is one that is kept. */
  private attributeCode(text: string, start: number, end: number): Attr {
    if (this.skipDepth >= 0) return Attr.None;
    const length = end - start;
    if (this.item === Name.Channel) {
      // The first "id" counts.
      if (this.channelId === undefined && length === 2 && text.slice(start, end) === 'id') return Attr.Id;
    } else if (this.item === Name.Programme) {
      // A repeated attribute gives its last value.
      if (length === 5) return text.slice(start, end) === 'start' ? Attr.Start : Attr.None;
      if (length === 4) return text.slice(start, end) === 'stop' ? Attr.Stop : Attr.None;
      if (length === 7) return text.slice(start, end) === 'channel' ? Attr.Channel : Attr.None;
    }
    return Attr.None;
  }

  private attributeEnd(): void {
    if (this.attr !== Attr.None) {
      const value = decodeEntities(this.attrValue);
      this.setAttribute(this.attr, this.attr === Attr.Id ? value : this.shared(value));
    }
    this.attr = Attr.None;
    this.attrValue = '';
  }

  /** `value` as kept: entities decoded, and shared unless it is a channel id. */
  private setAttribute(attr: Attr, value: string): void {
    switch (attr) {
      case Attr.Id:
        this.channelId = value;
        break;
      case Attr.Channel:
        this.programmeChannel = value;
        break;
      case Attr.Start:
        this.start = value;
        break;
      case Attr.Stop:
        this.stop = value;
        break;
      case Attr.None:
        break;
    }
  }

  // Channels, programmes and their fields

  private beginChannel(depth: number): void {
    this.item = Name.Channel;
    this.itemDepth = depth;
    this.channelId = undefined;
    this.displayNames = [];
  }

  private beginProgramme(depth: number): void {
    this.item = Name.Programme;
    this.itemDepth = depth;
    this.programmeChannel = undefined;
    this.start = undefined;
    this.stop = undefined;
    this.title = undefined;
    this.desc = undefined;
    this.date = undefined;
    this.category = undefined;
    this.country = undefined;
  }

  private beginField(field: Name, depth: number): void {
    this.field = field;
    this.fieldDepth = depth;
    this.text = '';
    this.raw = '';
  }

  /** CDATA inside the field: kept as written. */
  private cdata(content: string): void {
    this.flushText();
    this.text += content;
  }

  private flushText(): void {
    if (this.raw === '') return;
    this.text += decodeEntities(this.raw);
    this.raw = '';
  }

  private endField(): void {
    this.flushText();
    const value = this.text.trim();
    this.text = '';
    this.setField(this.field, value);
    this.field = Name.Other;
    this.fieldDepth = -1;
  }

  /** A field's text, read whole: entities decoded and trimmed. */
  private setField(field: Name, value: string): void {
    switch (field) {
      case Name.DisplayName:
        if (value !== '') this.displayNames.push(detachText(value));
        break;
      case Name.Title:
        if (this.title === undefined || !this.firstTexts) this.title = value;
        break;
      case Name.Desc:
        if (this.desc === undefined || !this.firstTexts) this.desc = value;
        break;
      case Name.Date:
        this.date = value;
        break;
      case Name.Category:
        this.category = value;
        break;
      case Name.Country:
        this.country = value;
        break;
      default:
        break;
    }
  }

  private endItem(): void {
    if (this.item === Name.Channel) {
      this.options.onChannel(
        new EPGChannel({
          m3uUrl: this.options.m3uUrl,
          channelId: this.channelId === undefined ? '' : detachText(this.channelId),
          displayNames: this.displayNames,
        }),
      );
      this.displayNames = [];
    } else if (!this.closingEmptyTag || !this.firstTexts) {
      this.emitProgramme();
    }
    this.item = Name.Other;
    this.itemDepth = -1;
  }

  /**
   * A text that comes back from programme to programme (channel, times, category), as one shared copy: a guide
   * repeats few such values, and each kept programme then holds no text of its own for them.
   */
  private shared(value: string): string {
    return this.sharedTexts.get(value, 0, value.length);
  }

  /**
   * The programme's own texts (title, description, date, country) are copied out of the input chunks, each into
   * a text of its own. The texts that repeat are shared between programmes.
   */
  private emitProgramme(): void {
    const title = this.title;
    const desc = this.desc;
    const date = this.date;
    const country = this.country;
    this.options.onProgramme(
      new EPGProgram({
        m3uUrl: this.programmeM3uUrl,
        channelId: this.programmeChannel ?? '',
        startTime: this.start,
        stopTime: this.stop,
        programTitle: title === undefined ? undefined : ownCopy(title),
        programDesc: desc === undefined ? undefined : ownCopy(desc),
        programDate: date === undefined ? undefined : ownCopy(date),
        programCategory: this.category === undefined ? undefined : this.shared(this.category),
        programCountry: country === undefined ? undefined : ownCopy(country),
      }),
    );
  }
}
