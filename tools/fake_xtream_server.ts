/**
 * A fake Xtream Codes server on 127.0.0.1 for tests and benchmarks. It serves one account of configurable
 * size, generated on the fly (lists and the XMLTV guide are streamed, never built whole in memory), and can
 * be told to fail a request: a status, a reply that never comes, a body that stalls, malformed JSON, or a
 * list holding one item of the wrong shape.
 */
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface FakeXtreamAccount {
  username: string;
  password: string;
  live: number;
  movies: number;
  series: number;
  /** Programmes per live channel in the guide (0: a guide without programmes). */
  programmesPerChannel: number;
  categories: number;
  /** Changes every generated name, so a second read of the account can be told from the first. */
  revision: number;
  /** The "url" field of the server information block. */
  serverUrl: string;
  /** Movie and series years sent as numbers ("year": 2020), as some panels document them. */
  numericYears: boolean;
  /** Container of every movie (lists and movie information). */
  movieExtension?: string;
  /** Merged into the "info" block of every movie information reply (plot, genre, subtitles...). */
  movieInfo?: Record<string, unknown>;
  /** Replaces the "episodes" block of every series information reply, sent as this JSON text. */
  episodesJson?: string;
  /** A media file served for every movie and episode play address of the account. */
  mediaFile?: string;
}

/** A request target: the bare account address, a player_api action, or the guide. */
export type FakeXtreamTarget =
  | 'account'
  | 'get_live_categories'
  | 'get_vod_categories'
  | 'get_series_categories'
  | 'get_live_streams'
  | 'get_vod_streams'
  | 'get_series'
  | 'get_series_info'
  | 'get_vod_info'
  | 'guide';

export type FakeXtreamFailure =
  | { kind: 'status'; status: number }
  /** Accepts the request and never answers. */
  | { kind: 'noReply' }
  /** Sends the headers and the first part of the body, then goes silent. */
  | { kind: 'stalledBody' }
  | { kind: 'malformedJson' }
  /** A list whose second element has no server id (or is a number instead of an object). */
  | { kind: 'itemWithoutId' }
  | { kind: 'notAnObjectItem' }
  /** An account reply of status 200 that refuses the login, without a server block. */
  | { kind: 'refusedLogin'; auth: unknown; message?: string; status?: string }
  /** A reply of any status, type and body, as some panels refuse a login. */
  | { kind: 'reply'; status: number; contentType: string; body: string };

export interface FakeXtreamServer {
  /** Scheme, host and port, e.g. http://127.0.0.1:43121 */
  readonly url: string;
  readonly port: number;
  readonly account: FakeXtreamAccount;
  /** Path and query of every request received, in order (credentials included: test use only). */
  readonly requests: string[];
  fail(target: FakeXtreamTarget, failure: FakeXtreamFailure | null): void;
  close(): Promise<void>;
}

/** First programme of the guide: 2024-01-01 00:00:00 UTC. */
export const FAKE_GUIDE_START_SECONDS = 1_704_067_200;
const ADDED_SECONDS = 1_700_000_000;

export const defaultFakeAccount: FakeXtreamAccount = {
  username: 'user',
  password: 'pass',
  live: 3,
  movies: 3,
  series: 3,
  programmesPerChannel: 2,
  categories: 2,
  revision: 1,
  serverUrl: 'fake.xtream.test',
  numericYears: false,
};

/** The guide channel id of live channel number i (1-based). */
export function fakeEpgChannelId(i: number): string {
  return `ch${i}.fake`;
}

function xmltvTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} +0000`;
}

function liveItem(a: FakeXtreamAccount, i: number): Record<string, unknown> {
  return {
    num: i,
    name: `Channel ${i} r${a.revision}`,
    stream_type: 'live',
    stream_id: i,
    stream_icon: `http://img.fake/live/${i}.png`,
    epg_channel_id: fakeEpgChannelId(i),
    added: String(ADDED_SECONDS + i),
    custom_sid: '',
    tv_archive: 0,
    direct_source: '',
    tv_archive_duration: 0,
    category_id: String((i % a.categories) + 1),
    category_ids: [(i % a.categories) + 1],
    thumbnail: '',
  };
}

function movieItem(a: FakeXtreamAccount, i: number): Record<string, unknown> {
  return {
    num: i,
    name: `Movie ${i} r${a.revision}`,
    title: `Movie ${i}`,
    year: a.numericYears ? 2020 : '2020',
    stream_type: 'movie',
    stream_id: i,
    stream_icon: `http://img.fake/movie/${i}.jpg`,
    rating: '7.5',
    rating_5based: 3.75,
    added: String(ADDED_SECONDS + i),
    category_id: String((i % a.categories) + 1),
    category_ids: [(i % a.categories) + 1],
    container_extension: a.movieExtension ?? 'mp4',
    custom_sid: null,
    direct_source: '',
  };
}

function seriesItem(a: FakeXtreamAccount, i: number): Record<string, unknown> {
  return {
    num: i,
    name: `Series ${i} r${a.revision}`,
    title: `Series ${i}`,
    year: a.numericYears ? 2021 : '2021',
    stream_type: 'series',
    series_id: i,
    cover: `http://img.fake/series/${i}.jpg`,
    plot: 'A plot.',
    cast: 'Someone',
    director: 'Someone Else',
    genre: 'Drama',
    releaseDate: '2021-03-04',
    last_modified: String(ADDED_SECONDS + i),
    rating: 8,
    rating_5based: 4,
    backdrop_path: [`http://img.fake/series/${i}-b.jpg`],
    youtube_trailer: '',
    episode_run_time: '45',
    category_id: String((i % a.categories) + 1),
    category_ids: [(i % a.categories) + 1],
  };
}

function accountReply(a: FakeXtreamAccount): Record<string, unknown> {
  return {
    user_info: {
      username: a.username,
      password: a.password,
      message: 'Welcome',
      auth: 1,
      status: 'Active',
      exp_date: '1893456000',
      is_trial: '0',
      active_cons: '0',
      created_at: '1600000000',
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: a.serverUrl,
      port: '80',
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '8880',
      timezone: 'UTC',
      timestamp_now: FAKE_GUIDE_START_SECONDS,
      time_now: '2024-01-01 00:00:00',
    },
  };
}

function mediaType(file: string): string {
  if (/\.(ts|m2ts)$/i.test(file)) return 'video/mp2t';
  if (/\.m3u8$/i.test(file)) return 'application/vnd.apple.mpegurl';
  return 'video/mp4';
}

/** Text pieces of about 64 KB each. */
async function* batched(parts: Iterable<string>): AsyncGenerator<string> {
  let buffer = '';
  for (const part of parts) {
    buffer += part;
    if (buffer.length >= 65_536) {
      yield buffer;
      buffer = '';
    }
  }
  if (buffer) yield buffer;
}

function* jsonArray(
  count: number,
  item: (i: number) => unknown,
  broken: FakeXtreamFailure | null,
): Generator<string> {
  yield '[';
  for (let i = 1; i <= count; i++) {
    if (i > 1) yield ',';
    if (i === 2 && broken?.kind === 'itemWithoutId') {
      const { stream_id: _stream, series_id: _series, ...rest } = item(i) as Record<string, unknown>;
      yield JSON.stringify(rest);
    } else if (i === 2 && broken?.kind === 'notAnObjectItem') {
      yield '42';
    } else {
      yield JSON.stringify(item(i));
    }
  }
  yield ']';
}

function* guide(a: FakeXtreamAccount): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="fake">\n';
  for (let i = 1; i <= a.live; i++) {
    yield `<channel id="${fakeEpgChannelId(i)}"><display-name>Channel ${i}</display-name></channel>\n`;
  }
  for (let i = 1; i <= a.live; i++) {
    for (let p = 0; p < a.programmesPerChannel; p++) {
      const start = FAKE_GUIDE_START_SECONDS + p * 3600;
      yield (
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + 3600)}" channel="${fakeEpgChannelId(i)}">` +
        `<title lang="en">Show ${p} of ${i}</title><desc>News &amp; weather ${p}</desc>` +
        `<icon src="http://img.fake/p.png"/></programme>\n`
      );
    }
  }
  yield '</tv>\n';
}

function targetOf(url: URL): FakeXtreamTarget | 'other' {
  if (url.pathname === '/xmltv.php') return 'guide';
  if (url.pathname !== '/player_api.php') return 'other';
  const action = url.searchParams.get('action');
  if (action === null) return 'account';
  return action as FakeXtreamTarget;
}

export async function startFakeXtreamServer(
  account: Partial<FakeXtreamAccount> = {},
): Promise<FakeXtreamServer> {
  const a: FakeXtreamAccount = { ...defaultFakeAccount, ...account };
  const failures = new Map<FakeXtreamTarget, FakeXtreamFailure>();
  const requests: string[] = [];
  const sockets = new Set<Socket>();

  const send = async (
    res: ServerResponse,
    contentType: string,
    body: AsyncIterable<string>,
    stall: boolean,
  ) => {
    res.writeHead(200, { 'content-type': contentType });
    for await (const piece of body) {
      if (res.destroyed) return;
      if (stall) {
        // Hand over a first part, then keep the connection open without another byte.
        res.write(piece.slice(0, Math.max(1, Math.floor(piece.length / 2))));
        return;
      }
      if (!res.write(piece)) await once(res, 'drain');
    }
    res.end();
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(url.pathname + url.search);
    const target = targetOf(url);
    const media = /^\/(movie|series)\/([^/]+)\/([^/]+)\/\d+\.\w+$/.exec(url.pathname);
    if (media && a.mediaFile) {
      const allowed =
        decodeURIComponent(media[2]!) === a.username && decodeURIComponent(media[3]!) === a.password;
      if (!allowed) {
        res.writeHead(401, { 'content-type': 'text/plain' }).end('unauthorised');
        return;
      }
      const body = await readFile(a.mediaFile);
      res
        .writeHead(200, { 'content-type': mediaType(a.mediaFile), 'access-control-allow-origin': '*' })
        .end(body);
      return;
    }
    if (target === 'other') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    if (url.searchParams.get('username') !== a.username || url.searchParams.get('password') !== a.password) {
      res.writeHead(401, { 'content-type': 'text/plain' }).end('unauthorised');
      return;
    }
    const failure = failures.get(target) ?? null;
    if (failure?.kind === 'reply') {
      res.writeHead(failure.status, { 'content-type': failure.contentType }).end(failure.body);
      return;
    }
    if (failure?.kind === 'status') {
      res.writeHead(failure.status, { 'content-type': 'text/plain' }).end(`status ${failure.status}`);
      return;
    }
    if (failure?.kind === 'noReply') return;
    const stall = failure?.kind === 'stalledBody';
    if (target === 'guide') {
      await send(res, 'application/xml', batched(guide(a)), stall);
      return;
    }
    const json = 'application/json';
    if (failure?.kind === 'malformedJson') {
      res.writeHead(200, { 'content-type': json }).end('[{"name": "cut');
      return;
    }
    const one = (value: unknown) => batched([JSON.stringify(value)]);
    if (failure?.kind === 'refusedLogin') {
      const userInfo = { auth: failure.auth, status: failure.status ?? 'Invalid', message: failure.message };
      return send(res, json, one({ user_info: userInfo }), stall);
    }
    switch (target) {
      case 'account':
        return send(res, json, one(accountReply(a)), stall);
      case 'get_live_categories':
      case 'get_vod_categories':
      case 'get_series_categories': {
        const list = Array.from({ length: a.categories }, (_, k) => ({
          category_id: String(k + 1),
          category_name: `Category ${k + 1}`,
          parent_id: 0,
        }));
        return send(res, json, one(list), stall);
      }
      case 'get_live_streams':
        return send(res, json, batched(jsonArray(a.live, (i) => liveItem(a, i), failure)), stall);
      case 'get_vod_streams':
        return send(res, json, batched(jsonArray(a.movies, (i) => movieItem(a, i), failure)), stall);
      case 'get_series':
        return send(res, json, batched(jsonArray(a.series, (i) => seriesItem(a, i), failure)), stall);
      case 'get_vod_info': {
        const id = Number(url.searchParams.get('vod_id'));
        const reply = {
          info: {
            name: `Movie ${id}`,
            release_date: '2020-01-01',
            rating: '7.5',
            backdrop_path: [],
            ...a.movieInfo,
          },
          movie_data: { stream_id: id, name: `Movie ${id}`, container_extension: a.movieExtension ?? 'mp4' },
        };
        return send(res, json, one(reply), stall);
      }
      case 'get_series_info': {
        const id = Number(url.searchParams.get('series_id'));
        const reply = {
          seasons: [{ season_number: 1, name: 'Season 1' }],
          info: { name: `Series ${id}`, releaseDate: '2021-03-04' },
          episodes: { '1': [{ id: id * 100 + 1, episode_num: 1, container_extension: 'mkv', info: {} }] },
        };
        if (a.episodesJson !== undefined) {
          // Sent as written, so the keys keep the order the test chose.
          const text = JSON.stringify({ ...reply, episodes: null }).replace(
            '"episodes":null',
            `"episodes":${a.episodesJson}`,
          );
          return send(res, json, batched([text]), stall);
        }
        return send(res, json, one(reply), stall);
      }
    }
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Long imports keep the client's thread busy; idle connections must outlive that rather than race a close.
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    account: a,
    requests,
    fail(target, failure) {
      if (failure) failures.set(target, failure);
      else failures.delete(target);
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The fake server in a child process, so that generating replies does not share the caller's thread. */
export interface FakeXtreamServerProcess {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export async function startFakeXtreamServerProcess(
  account: Partial<FakeXtreamAccount> = {},
): Promise<FakeXtreamServerProcess> {
  const { fork } = await import('node:child_process');
  const { fileURLToPath } = await import('node:url');
  const child = fork(fileURLToPath(import.meta.url), ['--serve', JSON.stringify(account)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the fake server process ended with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async close() {
      if (child.exitCode !== null) return;
      const exited = once(child, 'exit');
      child.kill();
      await exited;
    },
  };
}

if (process.argv[2] === '--serve' && typeof process.send === 'function') {
  const account = JSON.parse(process.argv[3] ?? '{}') as Partial<FakeXtreamAccount>;
  const server = await startFakeXtreamServer(account);
  process.send({ port: server.port });
  process.on('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
}
