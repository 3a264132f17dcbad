import type { Clock, TimerHandle } from './clock';

interface FakeTimer {
  id: number;
  dueAt: number;
  /** Order of scheduling, so timers due at the same time run in the order they were set. */
  seq: number;
  periodMs: number | undefined;
  callback: () => void;
}

/**
 * A clock for tests: time stands still until `advance` moves it, running every timer that falls due on the way,
 * in order of due time (then of scheduling), each with `now()` set to its due time.
 */
export class FakeClock implements Clock {
  private current: number;
  private readonly timers = new Map<number, FakeTimer>();
  private nextId = 0;
  private nextSeq = 0;

  constructor(startMs = Date.UTC(2024, 0, 1)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  /** Moves the time without running timers (they run at the next `advance`, if due by then). */
  setNow(ms: number): void {
    this.current = ms;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add(callback, delayMs, undefined);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this.add(callback, periodMs, Math.max(1, periodMs));
  }

  clearInterval(handle: TimerHandle | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  /** Number of timers still waiting. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Milliseconds until the earliest one-shot timer is due (0 when one is overdue), or undefined when none waits. */
  get nextTimeoutIn(): number | undefined {
    let dueAt: number | undefined;
    for (const timer of this.timers.values()) {
      if (timer.periodMs === undefined && (dueAt === undefined || timer.dueAt < dueAt)) dueAt = timer.dueAt;
    }
    return dueAt === undefined ? undefined : Math.max(0, dueAt - this.current);
  }

  /** Moves time forward by `ms`, running due timers (including ones they set that fall due in the window). */
  advance(ms: number): void {
    const end = this.current + Math.max(0, ms);
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.current = Math.max(this.current, timer.dueAt);
      this.fire(timer);
    }
    this.current = end;
  }

  /** Like `advance`, letting pending promise callbacks run after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.current + Math.max(0, ms);
    await flushMicrotasks();
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.current = Math.max(this.current, timer.dueAt);
      this.fire(timer);
      await flushMicrotasks();
    }
    this.current = end;
  }

  /** Runs timers until none is left (intervals excepted), however far ahead they are. */
  runAll(limit = 10_000): void {
    for (let i = 0; i < limit; i++) {
      const due = this.nextTimeoutIn;
      if (due === undefined) return;
      this.advance(due);
    }
    throw new Error(`Timers kept scheduling new timers after ${limit} runs`);
  }

  private add(callback: () => void, delayMs: number, periodMs: number | undefined): TimerHandle {
    const id = ++this.nextId;
    const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
    this.timers.set(id, { id, dueAt: this.current + delay, seq: ++this.nextSeq, periodMs, callback });
    return { id };
  }

  private nextDue(end: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.dueAt <= end && (!best || byDue(timer, best) < 0)) best = timer;
    }
    return best;
  }

  private fire(timer: FakeTimer): void {
    if (timer.periodMs === undefined) {
      this.timers.delete(timer.id);
    } else {
      timer.dueAt += timer.periodMs;
      timer.seq = ++this.nextSeq;
    }
    timer.callback();
  }
}

function byDue(a: FakeTimer, b: FakeTimer): number {
  return a.dueAt - b.dueAt || a.seq - b.seq;
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
