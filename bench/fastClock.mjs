// Loaded with --import into the measured app's process: each SIGWINCH switches its clock (Date)
// and its timers (setTimeout, setInterval) between their own pace and TAVLO_BENCH_CLOCK_RATE times
// faster, so a recorded hour passes in a minute. Timers already waiting at a switch (the meeting's
// poll, the SDK's scripted steps) change pace too: each keeps its due time on the app's clock,
// which runs on without a jump.
const fastRate = Number(process.env.TAVLO_BENCH_CLOCK_RATE) || 1;
const RealDate = globalThis.Date;
const realNow = RealDate.now;
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
/** The pace now, and the real and the app's time of the last switch. */
let rate = 1;
let switchedReal = realNow();
let switchedApp = switchedReal;

const now = () => switchedApp + (realNow() - switchedReal) * rate;

/** Timers that may still fire, by the number a caller may hand to clearTimeout instead of the timer. */
const waiting = new Map();
let lastId = 0;

class FastTimer {
  constructor(callback, ms, args, repeat) {
    const delay = Number(ms);
    // As Node does: a delay that is not a number, below 1 or too large for a timer is 1 ms.
    this.ms = delay >= 1 && delay <= 2 ** 31 - 1 ? delay : 1;
    this.callback = callback;
    this.args = args;
    this.repeat = repeat;
    this.referenced = true;
    this.id = ++lastId;
    this.due = now() + this.ms;
    waiting.set(this.id, this);
    this.arm();
  }

  arm() {
    realClearTimeout(this.real);
    this.real = realSetTimeout(() => this.fire(), Math.max(0, this.due - now()) / rate);
    if (!this.referenced) this.real.unref();
  }

  fire() {
    if (this.repeat) {
      this.due = Math.max(this.due + this.ms, now());
      this.arm();
    } else {
      waiting.delete(this.id);
    }
    this.callback(...this.args);
  }

  cancel() {
    realClearTimeout(this.real);
    waiting.delete(this.id);
  }

  ref() {
    this.referenced = true;
    this.real.ref();
    return this;
  }

  unref() {
    this.referenced = false;
    this.real.unref();
    return this;
  }

  hasRef() {
    return this.referenced;
  }

  refresh() {
    this.due = now() + this.ms;
    this.arm();
    return this;
  }

  close() {
    this.cancel();
    return this;
  }

  [Symbol.toPrimitive]() {
    return this.id;
  }
}

const cancel = (handle) => {
  const timer = handle instanceof FastTimer ? handle : waiting.get(Number(handle));
  if (timer) timer.cancel();
  else realClearTimeout(handle);
};

globalThis.Date = new Proxy(RealDate, {
  construct: (target, args, newTarget) => Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget),
  apply: () => new RealDate(now()).toString(),
  get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
});
globalThis.setTimeout = (callback, ms, ...args) => new FastTimer(callback, ms, args, false);
globalThis.setInterval = (callback, ms, ...args) => new FastTimer(callback, ms, args, true);
globalThis.clearTimeout = cancel;
globalThis.clearInterval = cancel;

process.on('SIGWINCH', () => {
  switchedApp = now();
  switchedReal = realNow();
  rate = rate === 1 ? fastRate : 1;
  for (const timer of waiting.values()) timer.arm();
  process.stdout.write(`TAVLO_BENCH_CLOCK ${JSON.stringify({ rate, at: switchedApp })}\n`);
});
