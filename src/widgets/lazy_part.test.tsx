/*
 * Exercises lazy parts with loads that the tests settle by hand. Each test gets its own loader and
 * component, so the list of recorded calls shows both whether and how often the code was asked
 * for. Most tests draw the part inside an error boundary and a Suspense boundary, then settle the
 * load and look at which of the three texts is on screen. The last group renders through its own
 * root, outside act(), to observe when React reveals a part.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { LazyPartBoundary, lazyPart, loadLazyParts } from './lazy_part';

/** A load the test settles by hand. */
function controlledLoad() {
  // One entry per run of `load`, pushed synchronously by the promise executor: `calls[0]` exists
  // as soon as the first load starts, and the length counts the loads.
  const calls: { resolve: (value: unknown) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<(props: { name: string }) => ReactNode>((resolve, reject) =>
      calls.push({ resolve: resolve as (value: unknown) => void, reject }),
    );
  const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;
  return { load, calls, Greeting };
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * React calls this when a descendant throws while rendering, which is how a rejected lazy load
   * arrives here. Nothing sets `failed` back, so the boundary stays failed.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

function show(Part: ComponentType<{ name: string }>) {
  return render(
    <Boundary>
      <Suspense fallback={<p>loading</p>}>
        <Part name="ada" />
      </Suspense>
    </Boundary>,
  );
}

describe('lazyPart', () => {
  it('shows the fallback until its code has loaded, then the part with its props', async () => {
    const { load, calls, Greeting } = controlledLoad();
    const Part = lazyPart(load);
    show(Part);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]!.resolve(Greeting));
    expect(await screen.findByText('hello ada')).toBeInTheDocument();
  });

  it('once loaded ahead of use, renders at once without suspending', async () => {
    const { load, calls, Greeting } = controlledLoad();
    const Part = lazyPart(load);
    // The registry of loaders is shared by the whole module, so this also waits on parts made by
    // earlier tests. A load left unsettled there would keep the await below from finishing.
    const loading = loadLazyParts();
    calls[0]!.resolve(Greeting);
    await loading;
    show(Part);
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('hello ada')).toBeInTheDocument();
    expect(calls).toHaveLength(1);
  });

  it('loads its code once however often it is used or preloaded', async () => {
    const { load, calls, Greeting } = controlledLoad();
    const Part = lazyPart(load);
    show(Part);
    show(Part);
    // Two mounted copies and a preload make three requests for the code while the first is still
    // pending; all must share that one load.
    void loadLazyParts();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]!.resolve(Greeting));
    expect(await screen.findAllByText('hello ada')).toHaveLength(2);
  });

  it('tries a failed preload again at first use', async () => {
    const { load, calls, Greeting } = controlledLoad();
    const Part = lazyPart(load);
    const preloading = loadLazyParts();
    calls[0]!.reject(new Error('offline'));
    // Resolves despite the rejection, because `loadLazyParts` waits with `Promise.allSettled`.
    await preloading;
    show(Part);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve(Greeting));
    expect(await screen.findByText('hello ada')).toBeInTheDocument();
  });

  it('reports a failed load at use to the error boundary', async () => {
    const { load, calls } = controlledLoad();
    const Part = lazyPart(load);
    // React reports the caught error on the console; the boundary is what counts here.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show(Part);
    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(await screen.findByText('failed')).toBeInTheDocument();
    consoleError.mockRestore();
  });

  describe('LazyPartBoundary', () => {
    // Outside act(), as in a page: React then holds back what a fallback waited for until a timer
    // fires. Only that timer is faked here, and never advanced; React's own scheduling runs.
    it.each([
      ['shows the part as soon as its code has loaded', true],
      ['without it, a plain Suspense boundary keeps its fallback until a timer fires', false],
    ])('%s', async (_case, withBoundary) => {
      const { load, calls, Greeting } = controlledLoad();
      const Part = lazyPart(load);
      const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
      const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
      // With the flag on, React would warn about updates made outside act().
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const host = document.createElement('div');
      const root = createRoot(host);
      // `setImmediate` is not among the faked timers, so each turn lets real pending work run.
      const turn = () => new Promise((resolve) => setImmediate(resolve));
      const settle = async (done: () => boolean) => {
        // The cap of 50 turns ends the wait in the case where the text is expected not to appear.
        for (let turns = 0; turns < 50 && !done(); turns += 1) await turn();
      };
      try {
        const part = <Part name="ada" />;
        root.render(
          withBoundary ? (
            <LazyPartBoundary>{part}</LazyPartBoundary>
          ) : (
            <Suspense fallback={<p>loading</p>}>{part}</Suspense>
          ),
        );
        // Outside act(), `root.render` only schedules work; `calls[0]` is missing until the part
        // has rendered and asked for its code.
        await settle(() => calls.length > 0);
        calls[0]!.resolve(Greeting);
        await settle(() => host.textContent === 'hello ada');
        // One assertion serves both cases: the text must be there with the boundary and still
        // absent without it.
        expect(host.textContent === 'hello ada').toBe(withBoundary);
      } finally {
        root.unmount();
        vi.useRealTimers();
        actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
      }
    });
  });
});
