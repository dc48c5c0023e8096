// WebKit as WebKitGTK's MiniBrowser driven by WebKitWebDriver through Selenium. MiniBrowser has no
// headless mode, so each launch gets an X server of its own (Xvfb) with a screen of the page's size. The
// camera and microphone are WebKit's mock devices, which automation grants without a prompt.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { By, Capabilities, Key, WebDriver, type WebElement } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http';

import {
  findDebianBrowser,
  machinePackageProbes,
  webkit,
  type FoundFiles,
  type PackageProbes,
} from './debian_browser';
import { describeTarget, targetXpath } from './targets';
import type { EngineName, EnginePage, LaunchOptions, PageLine, Target } from './types';

export interface WebKitFiles {
  driver: string;
  browser: string;
}

// The driver comes first, as WEBKIT_DRIVER_PATH may have named it; the others by their names.
function named(files: string[], name: string): string {
  return files.find((file) => file.endsWith(`/${name}`))!;
}

function asWebKit(found: FoundFiles): WebKitFiles | { problem: string } {
  if ('problem' in found) return found;
  return { driver: found.files[0]!, browser: named(found.files, 'MiniBrowser') };
}

/** WebKitWebDriver and MiniBrowser (and Xvfb) as they are on this machine now; nothing is installed. */
export function findWebKit(probes: PackageProbes = machinePackageProbes): WebKitFiles | { problem: string } {
  // The engines' own decision, without the right to install.
  return asWebKit(findDebianBrowser(webkit, { ...probes, isRoot: () => false }));
}

/** The same, installing Debian's packages first when we are root; else throws one line naming them. */
export function ensureWebKit(probes: PackageProbes = machinePackageProbes): WebKitFiles {
  const found = asWebKit(findDebianBrowser(webkit, probes));
  if ('problem' in found) throw new Error(found.problem);
  return found;
}

const xvfbFile = named(webkit.files, 'Xvfb');

const defaultTimeoutMs = 10_000;
const pollMs = 100;

// The processes of every open launch, so that an interrupted run leaves none: signals and exit cannot
// wait for a promise, so each is killed outright.
const live = new Set<ChildProcess>();
const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    // Each child leads a process group of its own: the driver's holds MiniBrowser and its helpers.
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function killAll(): void {
  for (const child of live) killGroup(child, 'SIGKILL');
  live.clear();
}

function onSignal(signal: NodeJS.Signals): void {
  killAll();
  unwatch();
  // With no one else listening, end as the signal would have ended us.
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

function watch(child: ChildProcess): void {
  if (live.size === 0) {
    process.on('exit', killAll);
    for (const signal of signals) process.on(signal, onSignal);
  }
  live.add(child);
}

function unwatch(child?: ChildProcess): void {
  if (child) live.delete(child);
  if (live.size > 0) return;
  process.off('exit', killAll);
  for (const signal of signals) process.off(signal, onSignal);
}

// Detached, so that a group kill reaches what it started; unreferenced, so that it never holds the
// caller's event loop open (exit kills it).
function start(file: string, args: string[], env: NodeJS.ProcessEnv, extraFd = false): ChildProcess {
  const child = spawn(file, args, {
    env,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', ...(extraFd ? (['pipe'] as const) : [])],
  });
  watch(child);
  child.once('exit', () => unwatch(child));
  child.unref();
  return child;
}

/** The last lines a process wrote on stderr, for the message when it fails to start. */
function stderrTail(child: ChildProcess): () => string {
  let tail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    tail = (tail + chunk.toString()).slice(-2000);
  });
  (child.stderr as Socket | null)?.unref();
  return () => {
    const last = tail.trim().split('\n').slice(-5).join(' | ');
    return last ? `: ${last}` : '';
  };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    killGroup(child, 'SIGTERM');
    await within(3000, 'no exit', once(child, 'exit')).catch(() => {});
  }
  // The leader may be gone while what it started is not.
  killGroup(child, 'SIGKILL');
  unwatch(child);
}

function exited(child: ChildProcess, what: string, tail: () => string): Promise<never> {
  return new Promise((_, fail) => {
    child.once('exit', (code, signal) =>
      fail(new Error(`${what} ended before it was ready (${signal ?? `status ${code}`})${tail()}`)),
    );
    child.once('error', (error) => fail(new Error(`${what} did not start: ${error.message}`)));
  });
}

/** The promise, or an error once `ms` have passed; its timer also keeps the process up while we wait. */
async function within<T>(ms: number, what: string, ...racing: Promise<T>[]): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([...racing, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** An X server on a display it picks itself (-displayfd), which rules out a race for a free number. */
async function startXvfb(width: number, height: number): Promise<{ xvfb: ChildProcess; display: string }> {
  const args = ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'];
  const xvfb = start(xvfbFile, args, process.env, true);
  const tail = stderrTail(xvfb);
  const displayFd = xvfb.stdio[3] as Socket;
  const number = new Promise<string>((ok) => {
    let text = '';
    displayFd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) ok(text.trim());
    });
  });
  displayFd.unref();
  try {
    const display = await within(10_000, 'Xvfb gave no display', number, exited(xvfb, 'Xvfb', tail));
    return { xvfb, display: `:${display}` };
  } catch (error) {
    await stop(xvfb);
    throw error;
  }
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port')),
      );
    });
  });
}

async function answers(url: string, driver: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (driver.exitCode === null && driver.signalCode === null && Date.now() < deadline) {
    try {
      if ((await fetch(`${url}/status`, { signal: AbortSignal.timeout(1000) })).ok) return;
    } catch {
      // Not listening yet.
    }
    await sleep(pollMs);
  }
  throw new Error(`WebKitWebDriver did not answer within ${timeoutMs} ms`);
}

// WebKitWebDriver is started here rather than through Selenium's service, which keeps no process id: the
// group kill on close and on interruption needs one.
async function startDriver(file: string, display: string): Promise<{ driver: ChildProcess; url: string }> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display, GDK_BACKEND: 'x11', NO_AT_BRIDGE: '1' };
  delete env.WAYLAND_DISPLAY;
  const driver = start(file, [`--port=${port}`, '--host=127.0.0.1'], env);
  const tail = stderrTail(driver);
  const url = `http://127.0.0.1:${port}`;
  try {
    await Promise.race([answers(url, driver, 10_000), exited(driver, 'WebKitWebDriver', tail)]);
    return { driver, url };
  } catch (error) {
    await stop(driver);
    throw error;
  }
}

const browserArgs = [
  '--automation',
  '--full-screen',
  '--enable-media-stream=true',
  '--enable-mock-capture-devices=true',
  '--enable-webrtc=true',
];

// Reads the current document's record and names the document, so that one seen again after Back is
// kept once; a page without the recorder has recorded nothing.
const readRecord = `
  if (!window.__engineDocument) window.__engineDocument = String(Date.now()) + Math.random();
  return { id: window.__engineDocument, lines: JSON.stringify(window.__pageLines || []) };
`;

// The function's source goes into the script itself, so that no eval in the page meets its CSP.
function evaluationScript(fn: string): string {
  return `
    const done = arguments[arguments.length - 1];
    Promise.resolve()
      .then(() => (${fn}).apply(null, arguments[0]))
      .then((value) => ({ json: JSON.stringify(value) }))
      .then(done, (error) => done({ error: String(error) }));
  `;
}

// Errors that mean "not yet" while the page is still drawing: look again until the time is up.
const passing = new Set([
  'StaleElementReferenceError',
  'ElementClickInterceptedError',
  'ElementNotInteractableError',
  'NoSuchElementError',
]);

class WebKitPage implements EnginePage {
  readonly engine: EngineName = 'webkit';
  // Every line read so far, in the order read, and how many of each document's record that was.
  private readonly seen: PageLine[] = [];
  private readonly taken = new Map<string, number>();
  private closing: Promise<void> | undefined;

  constructor(
    readonly version: string,
    private readonly driver: WebDriver,
    private readonly processes: ChildProcess[],
  ) {}

  private locator(target: Target): By {
    const xpath = targetXpath(target);
    return xpath === undefined ? By.css((target as { css: string }).css) : By.xpath(xpath);
  }

  private async shownElement(target: Target): Promise<WebElement | undefined> {
    for (const element of await this.driver.findElements(this.locator(target))) {
      try {
        if (await element.isDisplayed()) return element;
      } catch (error) {
        if (!passing.has((error as Error).name)) throw error;
      }
    }
    return undefined;
  }

  /** Runs `step` on the shown target, again while the page says "not yet", until the time is up. */
  private async withShown(
    target: Target,
    timeoutMs: number,
    step: (element: WebElement) => Promise<void>,
  ): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    let last: Error | undefined;
    for (;;) {
      try {
        const element = await this.shownElement(target);
        if (element) {
          await step(element);
          return;
        }
      } catch (error) {
        if (!passing.has((error as Error).name)) throw error;
        last = error as Error;
      }
      if (Date.now() >= deadline) {
        const why = last ? ` (${last.name})` : '';
        throw new Error(`webkit: ${describeTarget(target)} was not shown within ${timeoutMs} ms${why}`);
      }
      await sleep(pollMs);
    }
  }

  async goto(url: string): Promise<void> {
    await this.remember();
    await this.driver.get(url);
  }

  async click(target: Target, timeoutMs = defaultTimeoutMs): Promise<void> {
    // A click may leave the document, and its record with it.
    await this.remember();
    await this.withShown(target, timeoutMs, (element) => element.click());
  }

  async clickInFrame(frame: Target, target: Target, timeoutMs = defaultTimeoutMs): Promise<void> {
    await this.withShown(frame, timeoutMs, (element) => this.driver.switchTo().frame(element));
    try {
      await this.withShown(target, timeoutMs, (element) => element.click());
    } finally {
      await this.driver.switchTo().defaultContent();
    }
  }

  async press(key: 'Escape'): Promise<void> {
    const code = { Escape: Key.ESCAPE }[key];
    await this.driver.actions().keyDown(code).keyUp(code).perform();
  }

  async type(target: Target, text: string, timeoutMs = defaultTimeoutMs): Promise<void> {
    await this.withShown(target, timeoutMs, async (element) => {
      await element.click();
      await element.sendKeys(text);
    });
  }

  async waitFor(target: Target, timeoutMs = defaultTimeoutMs): Promise<void> {
    await this.withShown(target, timeoutMs, async () => {});
  }

  async isShown(target: Target): Promise<boolean> {
    try {
      return (await this.shownElement(target)) !== undefined;
    } catch (error) {
      if (passing.has((error as Error).name)) return false;
      throw error;
    }
  }

  async evaluate<T>(fn: string, ...args: unknown[]): Promise<T> {
    const result = (await this.driver.executeAsyncScript(evaluationScript(fn), args)) as {
      json?: string;
      error?: string;
    };
    if (result.error !== undefined) throw new Error(`webkit: the page threw ${result.error}`);
    return (result.json === undefined ? undefined : JSON.parse(result.json)) as T;
  }

  url(): Promise<string> {
    return this.driver.getCurrentUrl();
  }

  async back(): Promise<void> {
    await this.remember();
    await this.driver.navigate().back();
  }

  async lines(): Promise<PageLine[]> {
    await this.remember();
    return [...this.seen];
  }

  private async remember(): Promise<void> {
    try {
      const { id, lines } = (await this.driver.executeScript(readRecord)) as { id: string; lines: string };
      const record = JSON.parse(lines) as PageLine[];
      this.seen.push(...record.slice(this.taken.get(id) ?? 0));
      this.taken.set(id, record.length);
    } catch {
      // A document that is still loading, or none: what it recorded is read next time.
    }
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      try {
        await within(10_000, 'the session did not end', this.driver.quit());
      } catch {
        // The processes go below all the same.
      }
      for (const child of this.processes) await stop(child);
    })();
    return this.closing;
  }
}

/** Starts Xvfb, WebKitWebDriver and MiniBrowser, and opens one page of the given size. */
export async function launchWebKit(options: LaunchOptions = {}): Promise<EnginePage> {
  const width = options.width ?? 390;
  const height = options.height ?? 844;
  const files = ensureWebKit();
  const { xvfb, display } = await startXvfb(width, height);
  const processes = [xvfb];
  try {
    const { driver: driverProcess, url } = await startDriver(files.driver, display);
    // The driver first: MiniBrowser goes with its session, and without an X server it would be stuck.
    processes.unshift(driverProcess);
    const capabilities = new Capabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: files.browser, args: browserArgs },
    });
    const driver = WebDriver.createSession(new Executor(new HttpClient(url)), capabilities);
    const session = await within(30_000, 'no WebKit session', driver.getSession());
    const version = session.getCapabilities().get('browserVersion') as string | undefined;
    // The window starts at GTK's default size whatever the screen's, as no window manager places it;
    // --full-screen leaves it without a toolbar, so the page is the whole window.
    await driver.manage().window().setRect({ x: 0, y: 0, width, height });
    const [shownWidth, shownHeight] = (await driver.executeScript(
      'return [innerWidth, innerHeight]',
    )) as number[];
    if (shownWidth !== width || shownHeight !== height) {
      // GTK keeps the window at least 334 wide.
      throw new Error(`webkit: the page is ${shownWidth} × ${shownHeight}, not ${width} × ${height}`);
    }
    return new WebKitPage(`WebKitGTK ${version ?? 'unknown'}`, driver, processes);
  } catch (error) {
    for (const child of processes) await stop(child);
    throw error;
  }
}
