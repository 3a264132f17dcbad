/*
 * Measures how long a large XMLTV guide takes to get through the collector and the plain reader.
 * The guide is fetched once from a local fake server, which is closed before any timing starts,
 * then cut into byte chunks and decoded to text. Each round times four passes over that same
 * input: collector on bytes, reader with a counting callback, reader keeping its programmes, and
 * decoding alone.
 */
import { startFakeXtreamServer } from '../tools/fake_xtream_server.ts';
import { XtreamGuideCollector } from '../src/features/xstream/data/services/xtream_guide_reader.ts';
import { XmltvReader } from '../src/core/m3u8/xmltv_reader.ts';
export const benchmarks = [
  {
    name: 'prof',
    run: async () => {
      const server = await startFakeXtreamServer({
        live: 50000,
        movies: 1,
        series: 1,
        programmesPerChannel: 8,
        categories: 40,
      });
      const res = await fetch(`${server.url}/xmltv.php?username=user&password=pass`);
      const bytes = new Uint8Array(await res.arrayBuffer());
      await server.close();
      const chunks: Uint8Array[] = [];
      // The chunks are views on one buffer, not copies. The last may be shorter, because subarray
      // stops at the end of the array.
      for (let at = 0; at < bytes.length; at += 65536) chunks.push(bytes.subarray(at, at + 65536));
      const texts: string[] = [];
      const dec = new TextDecoder();
      // Streaming mode carries a character split between two chunks over to the next call; without
      // it, both halves would decode to replacement characters.
      for (const c of chunks) texts.push(dec.decode(c, { stream: true }));
      console.log('MB', bytes.length / 1048576);
      for (let round = 0; round < 4; round++) {
        let t = performance.now();
        const c = new XtreamGuideCollector();
        for (const ch of chunks) c.write(ch);
        c.end();
        c.result();
        const a = performance.now() - t;
        t = performance.now();
        let n = 0;
        const r = new XmltvReader({
          m3uUrl: 'x',
          onChannel: () => undefined,
          onProgramme: () => {
            n++;
          },
        });
        for (const s of texts) r.write(s);
        const b = performance.now() - t;
        t = performance.now();
        // Keeping each programme adds the cost of holding the objects to the parsing that the
        // counting pass measures.
        const list: unknown[] = [];
        const r2 = new XmltvReader({
          m3uUrl: 'x',
          onChannel: () => undefined,
          onProgramme: (p) => {
            list.push(p);
          },
        });
        for (const s of texts) r2.write(s);
        const d = performance.now() - t;
        t = performance.now();
        const dd = new TextDecoder();
        for (const ch of chunks) dd.decode(ch, { stream: true });
        const e = performance.now() - t;
        console.log(
          JSON.stringify({
            xtream: a.toFixed(0),
            readerNoop: b.toFixed(0),
            readerKeep: d.toFixed(0),
            decode: e.toFixed(0),
            n,
          }),
        );
      }
    },
  },
];
