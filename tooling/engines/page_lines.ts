// The page's console calls and errors, recorded in the page itself: WebKit's driver gives no console, so
// every engine is watched the same way, by a script that runs before the app's own.

// Plain JavaScript, as the page gets it (a compiled function's text could name the compiler's helpers).
const recorder = `(() => {
  const lines = [];
  window.__pageLines = lines;
  const show = (value) => {
    if (value instanceof Error) return value.name + ': ' + value.message;
    if (typeof value === 'string') return value;
    try {
      const text = JSON.stringify(value);
      return text === undefined ? String(value) : text;
    } catch (error) {
      return String(value);
    }
  };
  for (const level of ['log', 'info', 'warn', 'error', 'debug', 'trace']) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      lines.push({ kind: 'console', level, text: args.map(show).join(' '), at: performance.now() });
      original(...args);
    };
  }
  // Capturing, so that an element's failed load (which does not bubble) is seen too.
  addEventListener('error', (event) => {
    const target = event.target;
    const source = target && (target.currentSrc || target.src || target.href);
    lines.push({
      kind: 'error',
      text: event.message || (source ? 'failed to load ' + source : 'an error'),
      at: performance.now(),
    });
  }, true);
  addEventListener('unhandledrejection', (event) => {
    lines.push({ kind: 'error', text: 'unhandled rejection: ' + show(event.reason), at: performance.now() });
  });
})();
`;

/** The recorder as the web export's server takes it (its head script), loaded first by every page. */
export const pageLinesScript = { path: '/__page_lines.js', source: recorder };

/** The lines the current document recorded, as an expression each driver evaluates in the page. */
export const pageLinesExpression = '(window.__pageLines || []).slice()';
