/*
 * Exercises the logger from message to output, mostly through a sink that keeps records in memory.
 * The logger and the registered secrets are shared by the whole module, so the hooks set a new
 * sink before each test and clear secrets and mocks after it. Tests that need the console, a
 * disabled logger or a failing sink change the configuration themselves. The last group calls the
 * console sink and the formatter directly, without the logger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil, consoleLogSink, formatLogRecord, memoryLogSink } from './log_util';
import { clearRegisteredSecrets, registerSecret } from './url_redaction';

let memory: ReturnType<typeof memoryLogSink>;

beforeEach(() => {
  memory = memoryLogSink();
  LogUtil.configure({ sink: memory.sink });
});

afterEach(() => {
  // A secret left registered would be masked in the messages of later tests too.
  clearRegisteredSecrets();
  vi.restoreAllMocks();
});

describe('LogUtil levels', () => {
  it('drops debug lines in a development build and writes the other levels', () => {
    LogUtil.debug('[Test] debug');
    LogUtil.info('[Test] info');
    LogUtil.warning('[Test] warning');
    LogUtil.error('[Test] error');
    expect(memory.records.map((r) => [r.level, r.message])).toEqual([
      ['info', '[Test] info'],
      ['warning', '[Test] warning'],
      ['error', '[Test] error'],
    ]);
  });

  it('writes nothing at all in a release build', () => {
    LogUtil.configure({ enabled: false });
    LogUtil.info('[Test] info');
    LogUtil.error('[Test] error', new Error('boom'));
    expect(memory.records).toEqual([]);
  });

  it('follows the build: development under the test runner, silent when the build is a production one', () => {
    // Resetting takes the logger off the memory sink, so the line below is expected at the
    // console.
    LogUtil.reset();
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    LogUtil.info('[Test] visible');
    expect(info).toHaveBeenCalledTimes(1);
    // The flag is changed before the second reset, and the count staying at 1 shows that the
    // hidden line printed nothing.
    vi.stubEnv('PROD', true);
    try {
      LogUtil.reset();
      LogUtil.info('[Test] hidden');
      expect(info).toHaveBeenCalledTimes(1);
    } finally {
      // `restoreAllMocks` doesn't undo environment stubs, so this runs even when an assertion
      // fails; otherwise later tests would see a production build.
      vi.unstubAllEnvs();
    }
  });
});

describe('LogUtil records', () => {
  it('attaches the error with its redacted text and stack', () => {
    const error = new Error('GET http://h.example/get.php?username=u&password=p failed');
    LogUtil.error('[Test] failed', error);
    const [record] = memory.records;
    // The record keeps the very same error object, whose message is still unmasked; only
    // `errorText` is redacted, so output should be built from that.
    expect(record?.error).toBe(error);
    expect(record?.errorText).toContain(
      'Error: GET http://h.example/get.php?username=***&password=*** failed',
    );
    expect(record?.errorText).not.toContain('password=p');
  });

  it('redacts addresses and registered secrets in messages', () => {
    registerSecret('s3cr3t');
    // The two masks come about differently: "alice" was never registered and is hidden for its
    // place in the address, while the last "s3cr3t" stands outside any address and is hidden
    // because it was registered.
    LogUtil.info('open http://h.example/live/alice/s3cr3t/1.ts with s3cr3t');
    expect(memory.lines()).toEqual(['open http://h.example/live/***/***/1.ts with ***']);
  });

  // Plain objects are written as JSON, but an error has no enumerable fields of its own and would
  // become "{}", so its name and message are expected instead.
  it.each([
    [{ a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
    [42, '42'],
    [null, 'null'],
    [new TypeError('bad'), 'TypeError: bad'],
  ])('writes the text form of the message %s', (message, text) => {
    LogUtil.info(message);
    expect(memory.lines()).toEqual([text]);
  });

  it('never throws, even when the sink or the message does', () => {
    LogUtil.configure({
      sink: () => {
        throw new Error('sink broken');
      },
    });
    expect(() => LogUtil.error('x', new Error('y'))).not.toThrow();
    // Both usual ways to text fail here: `JSON.stringify` calls `toJSON`, and `String` calls
    // `toString`.
    const hostile = {
      toJSON() {
        throw new Error('no json');
      },
      toString() {
        throw new Error('no text');
      },
    };
    // The working sink is put back so that the message is the only thing that can fail in this
    // step.
    LogUtil.configure({ sink: memory.sink });
    expect(() => LogUtil.info(hostile)).not.toThrow();
  });
});

describe('console sink', () => {
  it('prints the developer format at the console method of the level', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    consoleLogSink({ level: 'warning', message: 'line 1\nline 2', errorText: 'Error: e' });
    // Every line of a message gets its own bar, so text with line breaks stays inside the frame;
    // the error follows under a divider.
    expect(warn).toHaveBeenCalledWith('┌ WARNING\n│ line 1\n│ line 2\n├ error\n│ Error: e\n└');
    // Without `errorText` the divider and the error part are left out entirely.
    expect(formatLogRecord({ level: 'info', message: 'm' })).toBe('┌ INFO\n│ m\n└');
  });
});
