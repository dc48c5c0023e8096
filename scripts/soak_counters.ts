// The page-side half of the long-use run: counts what the app registers and has not let go of. It runs
// as an init script after Playwright's clock has put in its fake timers, so that it wraps the fakes: the
// app's timers still run on the clock, and the counts see them fire. Plain text, not a function, so that
// nothing the TypeScript runner adds to functions ends up in the page.

export interface LiveCounts {
  timeouts: number;
  intervals: number;
  animationFrames: number;
  // Listeners by where they sit; `detached` are on elements out of the document that are still alive.
  listeners: { window: number; document: number; elements: number; detached: number };
}

export const counterScript = `(() => {
  if (window.__soakCounts) return;
  const timeouts = new Set();
  const intervals = new Set();
  const frames = new Set();
  const w = window;
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = w;
  const raf = w.requestAnimationFrame, caf = w.cancelAnimationFrame;

  w.setTimeout = function (handler, ...rest) {
    let id;
    const run = typeof handler === 'function'
      ? function (...args) { timeouts.delete(id); return handler.apply(this, args); }
      : handler;
    id = st.call(w, run, ...rest);
    if (typeof handler === 'function') timeouts.add(id);
    return id;
  };
  w.clearTimeout = function (id) { timeouts.delete(id); intervals.delete(id); return ct.call(w, id); };
  w.setInterval = function (...args) { const id = si.apply(w, args); intervals.add(id); return id; };
  w.clearInterval = function (id) { intervals.delete(id); timeouts.delete(id); return ci.call(w, id); };
  w.requestAnimationFrame = function (callback) {
    let id;
    id = raf.call(w, function (t) { frames.delete(id); return callback(t); });
    frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = function (id) { frames.delete(id); return caf.call(w, id); };

  // target -> "type|capture" -> set of listeners; the targets held weakly, so that a collected element
  // takes its listeners with it.
  const byTarget = new WeakMap();
  const targets = new Set();
  const proto = EventTarget.prototype;
  const add = proto.addEventListener, remove = proto.removeEventListener;
  const counted = (t) => t === w || t === document || t instanceof Element;
  const capture = (o) => (typeof o === 'boolean' ? o : !!(o && o.capture));
  const drop = (target, key, listener) => {
    const kinds = byTarget.get(target);
    const set = kinds && kinds.get(key);
    if (set) set.delete(listener);
  };
  proto.addEventListener = function (type, listener, options) {
    add.call(this, type, listener, options);
    if (!listener || !counted(this)) return;
    const signal = options && typeof options === 'object' ? options.signal : undefined;
    if (signal && signal.aborted) return;
    let kinds = byTarget.get(this);
    if (!kinds) { kinds = new Map(); byTarget.set(this, kinds); targets.add(new WeakRef(this)); }
    const key = type + '|' + capture(options);
    let set = kinds.get(key);
    if (!set) { set = new Set(); kinds.set(key, set); }
    if (set.has(listener)) return;
    set.add(listener);
    const target = this;
    // A once listener leaves after its first event; ours, added after it, runs just after it.
    if (options && typeof options === 'object' && options.once) {
      add.call(this, type, () => drop(target, key, listener), { once: true, capture: capture(options) });
    }
    if (signal) add.call(signal, 'abort', () => drop(target, key, listener), { once: true });
  };
  proto.removeEventListener = function (type, listener, options) {
    remove.call(this, type, listener, options);
    if (listener && counted(this)) drop(this, type + '|' + capture(options), listener);
  };

  w.__soakCounts = () => {
    const listeners = { window: 0, document: 0, elements: 0, detached: 0 };
    for (const ref of targets) {
      const target = ref.deref();
      if (!target) { targets.delete(ref); continue; }
      let n = 0;
      for (const set of byTarget.get(target).values()) n += set.size;
      const where = target === w ? 'window' : target === document ? 'document'
        : target.isConnected ? 'elements' : 'detached';
      listeners[where] += n;
    }
    return { timeouts: timeouts.size, intervals: intervals.size, animationFrames: frames.size, listeners };
  };
})();`;
