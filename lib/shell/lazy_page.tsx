import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppBar } from '../ui/app_bar';
import { AppFrame } from '../ui/app_frame';
import { useDesignUnits } from '../ui/design_units';
import { Emitter } from '../util/emitter';
import { FailureNotice, loadFailureTexts } from '../ui/load_failure';
import { useAppServices } from './services';

type Page = () => ReactNode;

type ChunkStatus = 'idle' | 'loading' | 'ready' | 'failed' | 'retrying';

/**
 * How long a page's code may take to arrive before its load counts as failed: a script that stalls
 * would otherwise hold the page's indicator for good.
 */
export const chunkDeadline = 20_000;

/**
 * A page's code in a chunk of its own on the web, so that the first screen does not wait for it. It is
 * fetched ahead once the app is idle, or on the way to the page; a load that failed, or that has not
 * arrived by the deadline, is tried afresh by the next one (the bundle loader forgets failures, and
 * fetches a script given up on again: lib/platform/chunk_loader).
 */
export class PageChunk extends Emitter {
  private status: ChunkStatus = 'idle';
  private page: Page | undefined;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly importPage: () => Promise<Page>,
    private readonly deadline = chunkDeadline,
  ) {
    super();
  }

  snapshot = (): ChunkStatus => this.status;

  get loaded(): Page | undefined {
    return this.page;
  }

  load = (): Promise<void> => {
    if (this.status === 'ready') return Promise.resolve();
    if (this.loading) return this.loading;
    this.set(this.status === 'failed' ? 'retrying' : 'loading');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error("the page's code did not arrive")), this.deadline);
    });
    const loading = Promise.race([this.importPage(), late]).then(
      (page) => {
        clearTimeout(timer);
        this.page = page;
        this.settle('ready');
      },
      () => {
        clearTimeout(timer);
        this.settle('failed');
      },
    );
    this.loading = loading;
    return loading;
  };

  private settle(status: ChunkStatus): void {
    this.loading = undefined;
    this.set(status);
  }

  private set(status: ChunkStatus): void {
    this.status = status;
    this.emit();
  }
}

/** The bar a page carries while its code is missing: its own title, and the window's. */
export interface PageBar {
  title: string;
  frameTitle: string;
}

/**
 * The route's screen for a page in a chunk. Until the code is there, the page's bar with the back arrow
 * and an indicator; when the code cannot be fetched, the bar and a retry.
 */
export function lazyPage(chunk: PageChunk, bar: PageBar): Page {
  return function LazyPage() {
    const status = useSyncExternalStore(chunk.subscribe, chunk.snapshot);
    // Before the first paint, so that a failure of an earlier load in the background never shows.
    useLayoutEffect(() => {
      void chunk.load();
    }, []);
    const Loaded = chunk.loaded;
    if (Loaded) return <Loaded />;
    return <ChunkWait bar={bar} failed={status === 'failed'} onRetry={chunk.load} />;
  };
}

function ChunkWait({ bar, failed, onRetry }: { bar: PageBar; failed: boolean; onRetry: () => void }) {
  const { navigation } = useAppServices();
  const units = useDesignUnits();
  return (
    <AppFrame title={bar.frameTitle}>
      <AppBar title={bar.title} onBack={navigation.back} />
      {failed ? (
        <FailureNotice units={units} onPress={onRetry} />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={loadFailureTexts.loading} />
        </View>
      )}
    </AppFrame>
  );
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

/**
 * Fetches every chunk once the app has nothing else to do, so that a connection lost later costs nothing;
 * then, once each load has settled, runs `then` (which finds the chunks in the browser's cache).
 */
export function prefetchWhenIdle(chunks: readonly PageChunk[], then: () => void = () => {}): () => void {
  let live = true;
  const run = () =>
    void Promise.all(chunks.map((chunk) => chunk.load())).then(() => {
      if (live) then();
    });
  let stopWaiting: () => void;
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run);
    stopWaiting = () => cancelIdleCallback(handle);
  } else {
    // Safari has no idle callback: a moment after the first screen is as good.
    const timer = setTimeout(run, 200);
    stopWaiting = () => clearTimeout(timer);
  }
  return () => {
    live = false;
    stopWaiting();
  };
}
