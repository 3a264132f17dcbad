/*
 * Feeds short XMLTV texts to the reader and checks which channels and programmes its callbacks
 * hand out, and with which fields. Most cases go through `read`, which collects both kinds in
 * arrival order and also returns the reader so that its state after the last write can be checked.
 * Hand-written documents go in as one piece and pin down names, nesting, entities and repeats. A
 * generated guide is then read whole and again in pieces, and the two results are compared.
 */
import { describe, expect, it } from 'vitest';
import { generateGuide } from '../../../tools/generate_guide';
import type { EPGChannel } from './models/epg_channel';
import type { EPGProgram } from './models/epg_program';
import { XmltvReader } from './xmltv_reader';

/**
 * By default the whole document goes in with one write. A given `pieceSize` must be above zero,
 * since it is the loop's step.
 */
function read(doc: string, pieceSize = doc.length || 1) {
  const channels: EPGChannel[] = [];
  const programs: EPGProgram[] = [];
  // With `programmeM3uUrl` left out, programmes take the guide address too; with `liveRowTexts`
  // left out, reading starts only inside "tv" and the last title counts.
  const reader = new XmltvReader({
    m3uUrl: 'http://g/guide.xml',
    onChannel: (c) => channels.push(c),
    onProgramme: (p) => programs.push(p),
  });
  // Pieces are cut without regard to markup: at size 7, `<tv><programme` arrives as `<tv><pr` and
  // `ogramme`.
  for (let i = 0; i < doc.length; i += pieceSize) reader.write(doc.slice(i, i + pieceSize));
  return { channels, programs, reader };
}

const programme = (
  inner: string,
  attrs = 'channel="c1" start="20240101120000 +0000" stop="20240101130000 +0000"',
) => `<tv><programme ${attrs}>${inner}</programme></tv>`;

describe('XmltvReader programmes', () => {
  it('reads the attributes and the five fields, stamping the guide address', () => {
    const { programs } = read(
      programme(
        '<title lang="en"> News </title><desc>Long</desc><date>2024</date><category>Info</category><country>NL</country>',
      ),
    );
    expect(programs).toHaveLength(1);
    // The reader passes no `nums`, `duration` or `frameType`, so those three values come from
    // `EPGProgram` itself.
    expect(programs[0]?.toJson()).toEqual({
      nums: 0,
      m3uUrl: 'http://g/guide.xml',
      duration: 0,
      channelId: 'c1',
      frameType: '',
      startTime: '20240101120000 +0000',
      stopTime: '20240101130000 +0000',
      programTitle: 'News',
      programDesc: 'Long',
      programDate: '2024',
      programCategory: 'Info',
      programCountry: 'NL',
    });
  });

  // A self-closing title still ends as a field and gives an empty text, while a missing one stays
  // undefined. In the last row `</titlex>` matches no open element, so it only ends a stretch of
  // text and the title runs on to `</title >`.
  it.each([
    ['the last of two titles', '<title>First</title><title>Second</title>', 'Second'],
    ['an empty text for a self-closing title', '<title/>', ''],
    ['no title when there is none', '<desc>d</desc>', undefined],
    [
      'decoded predefined and numeric entities',
      '<title>a &lt;b&gt; &amp; &quot;c&quot; &apos;d&apos; &#65;&#x42;</title>',
      'a <b> & "c" \'d\' AB',
    ],
    ['unknown entities as written', '<title>&nbsp;x&copy;</title>', '&nbsp;x&copy;'],
    ['CDATA as written', '<title><![CDATA[ <raw> &amp; ]]></title>', '<raw> &amp;'],
    ['text split by a nested element, joined', '<title>a<b>b</b>c</title>', 'abc'],
    ['text around a nested self-closing element', '<title>a<br/>c</title>', 'ac'],
    ['trimmed text over several lines', '<title>\n   Two\n  words \n</title>', 'Two\n  words'],
    ['not a longer name that starts like it', '<title>yes</title><titles>no</titles><titlex/>', 'yes'],
    ['text around an end tag of a longer name, joined', '<title>a</titlex>b</title >', 'ab'],
  ])('reads %s', (_label, inner, title) => {
    expect(read(programme(inner)).programs[0]?.programTitle).toBe(title);
  });

  it('skips unknown children whole, nested ones included, and still sees the programme end', () => {
    // `slice(4, -5)` cuts off the helper's own `<tv>` and `</tv>`, making both programmes children
    // of one "tv". A "tv" nested in another would be skipped whole, and the first programme with
    // it.
    const { programs } = read(
      `<tv>${programme('<rating system="x"><value>PG</value><title>not mine</title></rating><icon src="i"/><title>Mine</title>').slice(4, -5)}<programme channel="c2"><title>Next</title></programme></tv>`,
    );
    expect(programs.map((p) => [p.channelId, p.programTitle])).toEqual([
      ['c1', 'Mine'],
      ['c2', 'Next'],
    ]);
  });

  it.each([
    ['no attributes', '', { channelId: '', startTime: undefined, stopTime: undefined }],
    ['a repeated attribute, the last one', 'channel="a" channel="b"', { channelId: 'b' }],
    ['attributes with entities', 'channel="a&amp;b" start="1"', { channelId: 'a&b', startTime: '1' }],
  ])('reads programme attributes: %s', (_label, attrs, expected) => {
    // Only the keys a row lists are compared, so the row with the repeated attribute says nothing
    // about times.
    expect(read(programme('', attrs)).programs[0]).toMatchObject(expected);
  });
});

describe('XmltvReader channels and documents', () => {
  it('reads channel ids and non-empty display names in order', () => {
    // Of two ids the first counts, unlike a programme's repeated attributes. The blank display
    // name is trimmed to nothing and dropped, and a channel without an id gets an empty one.
    const { channels } = read(
      '<tv><channel id="a" id="second"><display-name>A</display-name><display-name> </display-name><icon src="x"/><display-name lang="en">A HD</display-name></channel><channel><display-name/></channel></tv>',
    );
    expect(channels.map((c) => [c.channelId, c.displayNames, c.m3uUrl])).toEqual([
      ['a', ['A', 'A HD'], 'http://g/guide.xml'],
      ['', [], 'http://g/guide.xml'],
    ]);
  });

  // Closing a "tv" lets a later one start reading again, hence 2 for two of them. "tv" need not be
  // the root, but a programme must be its direct child.
  it.each([
    ['a root that is not tv', '<guide><programme channel="a"><title>x</title></programme></guide>', 0],
    ['a programme outside tv', '<?xml version="1.0"?><!-- c --><programme channel="a"/><tv></tv>', 0],
    ['a second tv element', '<tv><programme channel="a"/></tv><tv><programme channel="b"/></tv>', 2],
    ['tv nested in another root', '<root><tv><programme channel="a"/></tv></root>', 1],
    ['a programme nested below another tv child', '<tv><other><programme channel="a"/></other></tv>', 0],
    [
      'a declaration and a DTD',
      '<?xml version="1.0"?><!DOCTYPE tv SYSTEM "xmltv.dtd"><tv><programme channel="a"/></tv>',
      1,
    ],
    ['mixed-case names', '<TV><programme channel="a"/></TV><tv><Programme channel="b"/></tv>', 0],
  ])('handles %s', (_label, doc, count) => {
    expect(read(doc).programs).toHaveLength(count);
  });

  it('never hands out a programme whose end was not read', () => {
    const { programs, reader } = read(
      '<tv><programme channel="a"><title>Done</title></programme><programme channel="b"><title>Cut',
    );
    expect(programs.map((p) => p.channelId)).toEqual(['a']);
    // The second programme stays the open item, because only closing its element hands it out and
    // clears the state.
    expect(reader.isInsideItem).toBe(true);
  });

  it.each([1, 7, 64, 4096])('reads the same whatever the piece size (%i)', (size) => {
    // 60 programmes at 20 per channel make the 3 channels expected below.
    const doc = generateGuide({ programmes: 60, perChannel: 20 });
    const whole = read(doc);
    const pieces = read(doc, size);
    expect(whole.programs).toHaveLength(60);
    expect(whole.channels).toHaveLength(3);
    expect(pieces.programs.every((p, i) => p.equals(whole.programs[i]))).toBe(true);
    expect(pieces.channels.every((c, i) => c.equals(whole.channels[i]))).toBe(true);
  });
});
