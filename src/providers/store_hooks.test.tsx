/*
 * Checks that a component reading a store through the hook renders again only when its selected
 * value changes. The registry's one entry hands out a store the test keeps, so the test can change
 * it inside act and then compare what the component recorded while rendering.
 */
import { act, render } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { StoreScope, useStore } from './store_hooks';
import { StoreRegistry, storeEntry } from './store_registry';

class CounterStore extends ChangeNotifier {
  values: Readonly<Record<string, number>> = { a: 0, b: 0 };
  set(key: string, value: number): void {
    // Builds a new object and notifies even when the value is the same, so skipping the render is
    // left to the hook.
    this.values = { ...this.values, [key]: value };
    this.notifyListeners();
  }
}

function setUp() {
  const store = new CounterStore();
  const renders: string[] = [];
  const Watcher = memo(function Watcher({ name }: { name: string }) {
    const value = useStore(CounterStore, (s) => s.values[name]);
    renders.push(`${name}=${String(value)}`);
    return <span>{value}</span>;
  });
  render(
    <StoreScope registry={new StoreRegistry([storeEntry(CounterStore, () => store)])}>
      <Watcher name="a" />
      <Watcher name="b" />
    </StoreScope>,
  );
  // Drops the lines of the first render, so the tests see only what a change caused.
  renders.length = 0;
  return { store, renders };
}

describe('useStore', () => {
  it('rebuilds only the views whose selected value changed', () => {
    const { store, renders } = setUp();
    act(() => store.set('a', 1));
    expect(renders).toEqual(['a=1']);
    renders.length = 0;
    act(() => store.set('b', 0));
    expect(renders).toEqual([]);
  });

  it('uses the given equality to keep an equal selection', () => {
    const store = new CounterStore();
    const seen: (readonly number[])[] = [];
    function Pair() {
      const pair = useStore(
        CounterStore,
        (s) => [s.values['a'] ?? 0, s.values['b'] ?? 0] as const,
        (x, y) => x[0] === y[0] && x[1] === y[1],
      );
      seen.push(pair);
      return null;
    }
    render(
      <StoreScope registry={new StoreRegistry([storeEntry(CounterStore, () => store)])}>
        <Pair />
      </StoreScope>,
    );
    // The selector returns a new array, again [0, 0]; compared by identity it would count as
    // changed and cause a third render.
    act(() => store.set('a', 0));
    act(() => store.set('a', 2));
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual([2, 0]);
  });
});
