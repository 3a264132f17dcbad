/*
 * Checks XmltvReader by comparison: random guides are built from a seeded generator, read once by
 * XmltvReader in slices and once by a recursive walk over a complete tree, and the two results
 * must be equal. `generate` writes a well-formed guide and `sprinkle` drops odd markup into it.
 * `tree` and `reference` produce the expected channels and programmes, while the reader's
 * callbacks collect the actual ones in the same record shape. A single random source drives both
 * the text and the slice sizes, so an added or removed `rand()` call changes every later guide of
 * that run.
 */
import { Parser } from 'htmlparser2';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../tools/generate_playlist';
import { XmltvReader } from './xmltv_reader';

/*
 * The reader works on htmlparser2's tokenizer and decodes entities itself, in the texts it keeps. This test holds
 * it against a plain reading of the same rules over a tree built by htmlparser2's own parser (XML mode, entities
 * decoded by the parser), on generated guides full of entities, CDATA, nested and unknown elements, fed in pieces
 * of random size.
 */

interface Node {
  name: string;
  attrs: Array<[string, string]>;
  children: Array<Node | string>;
  closed?: boolean;
}

/** `finish` ends the document, closing what is still open; otherwise open elements stay unclosed. */
function tree(doc: string, finish = true): Node {
  const root: Node = { name: '#root', attrs: [], children: [] };
  const stack: Node[] = [root];
  // Attributes are reported before the opening tag they belong to, so they wait here until
  // `onopentag` hands the list to its node. A list of pairs keeps duplicates, which an object
  // would lose and which `reference` needs.
  let attrs: Array<[string, string]> = [];
  const parser = new Parser(
    {
      onattribute: (name, value) => attrs.push([name, value]),
      onopentag: (name) => {
        const node: Node = { name, attrs, children: [] };
        attrs = [];
        // The node joins its parent's children before it is pushed; in the other order
        // `stack.at(-1)` would be the node itself.
        (stack.at(-1) as Node).children.push(node);
        stack.push(node);
      },
      onclosetag: () => {
        // In XML mode a close is reported only for an element that was opened, so '#root' stays at
        // the bottom and the casts of `stack.at(-1)` hold.
        const node = stack.pop();
        if (node) node.closed = true;
      },
      ontext: (text) => (stack.at(-1) as Node).children.push(text),
    },
    { xmlMode: true, decodeEntities: true },
  );
  parser.write(doc);
  if (finish) parser.end();
  return root;
}

/**
 * Joins the text of all descendants in document order, so 'before<b>inside &amp;</b>after' gives
 * 'beforeinside &after'. An entity split by an element is not decoded: '&am<i/>p;' yields the five
 * characters of '&amp;' and not a single '&'.
 */
function textOf(node: Node): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** `finish` false: a document cut short, whose channels and programmes left open are not read. */
function reference(doc: string, finish = true) {
  const channels: Array<{ id: string; names: string[] }> = [];
  const programs: Array<Record<string, string | undefined>> = [];
  const readTv = (tv: Node) => {
    for (const child of tv.children) {
      // The closed check looks at the child alone, not at its `tv`, so a finished programme still
      // counts when the document breaks off before '</tv>'.
      if (typeof child === 'string' || (!finish && child.closed !== true)) continue;
      if (child.name === 'channel') {
        // Names that are empty after trimming are dropped, so a channel whose only name is '\n\t'
        // is reported with an empty list.
        const names = child.children
          .filter((c): c is Node => typeof c !== 'string' && c.name === 'display-name')
          .map((c) => textOf(c).trim())
          .filter((n) => n !== '');
        // The first `id` wins: with i = 3 the attributes 'c3&amp;3' and 'second' give 'c3&3'.
        channels.push({ id: child.attrs.find(([k]) => k === 'id')?.[1] ?? '', names });
      } else if (child.name === 'programme') {
        const p: Record<string, string | undefined> = {};
        // Here the last duplicate wins, unlike a channel's `id`: 'c2' followed by 'again' leaves
        // 'again'.
        for (const [k, v] of child.attrs) if (k === 'channel' || k === 'start' || k === 'stop') p[k] = v;
        // Only direct children are fields, and a repeated field overwrites the earlier one. An
        // empty element such as '<title/>' sets '', which differs from a field that is absent.
        for (const c of child.children) {
          if (typeof c !== 'string' && ['title', 'desc', 'date', 'category', 'country'].includes(c.name))
            p[c.name] = textOf(c).trim();
        }
        programs.push(p);
      }
    }
  };
  // Finds `tv` at any depth but does not descend into it again, so a `tv` nested inside another
  // one adds nothing.
  const walk = (node: Node) => {
    for (const child of node.children) {
      if (typeof child === 'string') continue;
      if (child.name === 'tv') readTv(child);
      else walk(child);
    }
  };
  walk(tree(doc, finish));
  return { channels, programs };
}

const TEXTS = [
  'plain',
  ' spaced  out ',
  'a &amp; b',
  '&lt;tag&gt;',
  '&#65;&#x42;&#X43;',
  '&nbsp;kept',
  '&bogus; &amp no semicolon & alone',
  '&#0; &#xD800;',
  '&quot;q&quot; &apos;a&apos;',
  '<![CDATA[ raw &amp; <x> ]]>',
  'before<b>inside &amp;</b>after',
  'x<br/>y',
  '&am<i/>p; &#6<i></i>5;',
  '<!-- note -->z',
  '\n\t',
  'Grüße 東京 😀',
];

function generate(rand: () => number): string {
  // Relies on `rand()` staying below 1, since a value of 1 would index one past the end.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T;
  let doc = rand() < 0.5 ? '<?xml version="1.0"?>\n' : '';
  doc += rand() < 0.1 ? '<root><tv>' : '<tv source="x &amp; y">';
  const count = 1 + Math.floor(rand() * 8);
  for (let i = 0; i < count; i++) {
    const r = rand();
    if (r < 0.25) {
      doc += `<channel id="c${i}&amp;${i}"${rand() < 0.2 ? ' id="second"' : ''}>`;
      // The loop includes n = 0, so a start value of 0 to 2 writes one to three names; the field
      // loop below likewise writes one to five.
      for (let n = Math.floor(rand() * 3); n >= 0; n--) doc += `<display-name>${pick(TEXTS)}</display-name>`;
      if (rand() < 0.3) doc += '<icon src="i.png"/>';
      doc += '</channel>\n';
    } else if (r < 0.9) {
      doc += `<programme start="2024010112000${i} +0000" stop="x&lt;y"${rand() < 0.5 ? ` channel="c${i}"` : ''}${rand() < 0.2 ? ' channel="again"' : ''}>`;
      for (let f = Math.floor(rand() * 5); f >= 0; f--) {
        // 'rating' and 'sub-title' are in the list although `reference` does not collect them, so
        // the reader must skip them without disturbing their neighbours.
        const field = pick(['title', 'desc', 'date', 'category', 'country', 'rating', 'sub-title']);
        doc += rand() < 0.1 ? `<${field}/>` : `<${field} lang="en">${pick(TEXTS)}</${field}>`;
      }
      doc += '</programme>\n';
    } else {
      // This programme is not a direct child of `tv`, so neither side may report it.
      doc += `<other><programme channel="hidden"><title>${pick(TEXTS)}</title></programme></other>`;
    }
  }
  doc += doc.startsWith('<root>') || doc.includes('<root><tv>') ? '</tv></root>' : '</tv>';
  return doc;
}

/** Markup the reader reads quickly only in part, dropped between tags and at random places. */
const ODD = [
  '<!-- a comment -->',
  '<!-- tricky --!> -->',
  '<?pi data?>',
  '<!DOCTYPE x>',
  'a < b',
  'a<>b',
  '</>',
  '</ title>',
  '</title extra>',
  '</desc/>',
  '<title lang=en>',
  '<desc lang = "en">',
  '<category flag>',
  '<country a="1"b=\'2\'/>',
  '<br / >',
  '<x =y>',
  '<![CDATA[a]]]>',
  '<!x>',
  '<programme channel=bare start="s">',
  '</programme>',
  '&amp;',
  '"\'=/',
];

/**
 * Makes zero to five insertions from left to right. Since `at` moves past each cut, a later
 * insertion cannot split an earlier one, though it may land inside a tag or an attribute value of
 * the guide.
 */
function sprinkle(doc: string, rand: () => number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T;
  let out = '';
  let at = 0;
  for (let n = Math.floor(rand() * 6); n > 0; n--) {
    let to = at + Math.floor(rand() * (doc.length - at));
    // Mostly right after a tag, sometimes anywhere.
    if (rand() < 0.7) {
      // With 'ab>cd' and `to` = 1, the '>' is found at 2 and the cut moves to 3, right behind the
      // tag.
      const gt = doc.indexOf('>', to);
      to = gt < 0 ? doc.length : gt + 1;
    }
    out += doc.slice(at, to) + pick(ODD);
    at = to;
  }
  return out + doc.slice(at);
}

/**
 * Slices of 1 to `maxPiece` characters may cut through a tag, an entity or a surrogate pair. The
 * reader is never told that the input has ended, which is why `expected` compares with an
 * unfinished tree.
 */
function readInPieces(doc: string, rand: () => number, maxPiece: number) {
  const channels: Array<{ id: string; names: string[] }> = [];
  const programs: Array<Record<string, string | undefined>> = [];
  const reader = new XmltvReader({
    m3uUrl: 'g',
    onChannel: (c) => channels.push({ id: c.channelId, names: [...c.displayNames] }),
    onProgramme: (p) => {
      const record: Record<string, string | undefined> = {};
      if (p.channelId !== '') record.channel = p.channelId;
      const fields: Array<[string, string | undefined]> = [
        ['start', p.startTime],
        ['stop', p.stopTime],
        ['title', p.programTitle],
        ['desc', p.programDesc],
        ['date', p.programDate],
        ['category', p.programCategory],
        ['country', p.programCountry],
      ];
      // Tests for undefined and not for emptiness, so a field that was present but empty stays in
      // the record as ''.
      for (const [key, value] of fields) if (value !== undefined) record[key] = value;
      programs.push(record);
    },
  });
  for (let at = 0; at < doc.length;) {
    const size = 1 + Math.floor(rand() * maxPiece);
    reader.write(doc.slice(at, at + size));
    at += size;
  }
  return { channels, programs };
}

function expected(doc: string) {
  const result = reference(doc, false);
  // A channel attribute given as empty reads as no channel id in both.
  for (const p of result.programs) if (p.channel === '') delete p.channel;
  return result;
}

describe('XmltvReader with odd markup, against a tree read by htmlparser2', () => {
  it.each([
    ['small pieces', 40],
    ['large pieces', 5000],
  ])('agrees on 1500 generated guides with odd markup, in %s', (_label, maxPiece) => {
    // The piece size doubles as the seed, so the two rows also run on different guides.
    const rand = seededRandom(maxPiece);
    for (let round = 0; round < 1500; round++) {
      const doc = sprinkle(generate(rand), rand);
      // The guide is passed as the failure message, so a mismatch prints the input that caused it.
      expect(readInPieces(doc, rand, maxPiece), doc).toEqual(expected(doc));
    }
  });
});

describe('XmltvReader against a tree read by htmlparser2', () => {
  it('agrees on 1500 generated guides fed in random pieces', () => {
    const rand = seededRandom(4242);
    for (let round = 0; round < 1500; round++) {
      const doc = generate(rand);
      const channels: Array<{ id: string; names: string[] }> = [];
      const programs: Array<Record<string, string | undefined>> = [];
      const reader = new XmltvReader({
        m3uUrl: 'g',
        onChannel: (c) => channels.push({ id: c.channelId, names: [...c.displayNames] }),
        onProgramme: (p) => {
          const record: Record<string, string | undefined> = {};
          if (p.channelId !== '') record.channel = p.channelId;
          const fields: Array<[string, string | undefined]> = [
            ['start', p.startTime],
            ['stop', p.stopTime],
            ['title', p.programTitle],
            ['desc', p.programDesc],
            ['date', p.programDate],
            ['category', p.programCategory],
            ['country', p.programCountry],
          ];
          for (const [key, value] of fields) if (value !== undefined) record[key] = value;
          programs.push(record);
        },
      });
      for (let at = 0; at < doc.length;) {
        const size = 1 + Math.floor(rand() * 40);
        reader.write(doc.slice(at, at + size));
        at += size;
      }
      // This local name hides the module's `expected` function. The tree is finished here, which
      // leaves nothing out because `generate` closes every element it opens.
      const expected = reference(doc);
      // A channel attribute given as empty reads as no channel id in both.
      for (const p of expected.programs) if (p.channel === '') delete p.channel;
      expect({ channels, programs }, doc).toEqual(expected);
    }
  });
});
