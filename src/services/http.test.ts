/*
 * Checks that readAllBytes gathers a body correctly however it is split and whatever size is
 * announced, and that a failing callback cancels the rest. The main test crosses part layouts with
 * size hints, since the two together decide whether a buffer is kept, replaced or grown.
 */
import { describe, expect, it } from 'vitest';
import { readAllBytes } from './http';

const streamOf = (parts: readonly number[][]) =>
  new ReadableStream<Uint8Array>({
    // Queues the parts up front, so one read returns one part, empty ones included.
    start(controller) {
      for (const part of parts) controller.enqueue(Uint8Array.from(part));
      controller.close();
    },
  });

/**
 * Values wrap at 251, so run(4, 249) is 249, 250, 0, 1; a part copied to a slightly wrong offset
 * then shows up as different bytes.
 */
const run = (length: number, from = 0) => Array.from({ length }, (_, i) => (from + i) % 251);

describe('readAllBytes', () => {
  // How parts may come: the buffer is kept, grown or sized differently for each.
  const layouts: Record<string, number[][]> = {
    'small parts, then a large one': [[1, 2, 3], [4], [], run(20_000)],
    'one part': [run(5000)],
    'a large part, then small ones': [run(20_000), [7], run(300, 5), run(9000, 11)],
    'an empty part first': [[], run(100), run(40_000, 3)],
  };
  // The hint of 2 ** 40 is a safe integer but above the 64 MiB limit, so it must be ignored rather
  // than allocated.
  const sizes: Record<string, (whole: number) => number | undefined> = {
    'without a size': () => undefined,
    'with the right size': (whole) => whole,
    'with a size too small': () => 2,
    'with a size too large': (whole) => whole + 100,
    'with a size past belief': () => 2 ** 40,
    'with no size at all': () => Number(''),
  };
  const cases = Object.entries(layouts).flatMap(([layout, parts]) =>
    Object.entries(sizes).map(([size, hint]) => [layout, size, parts, hint(parts.flat().length)] as const),
  );

  it.each(cases)(
    'gathers %s %s, and shows each prefix as it arrives',
    async (_layout, _size, parts, size) => {
      const seen: number[][] = [];
      const bytes = await readAllBytes(
        streamOf(parts),
        undefined,
        (received) => seen.push([...received]),
        size,
      );
      expect([...bytes]).toEqual(parts.flat());
      // An empty part still calls back, so the prefix before it appears twice.
      expect(seen).toEqual(parts.map((_, i) => parts.slice(0, i + 1).flat()));
    },
  );

  it('lets the rest of the body go when reading a part fails', async () => {
    let cancelled: unknown;
    const body = new ReadableStream<Uint8Array>({
      // Produces a byte whenever asked and never closes, so nothing but a cancel ends it.
      pull: (controller) => controller.enqueue(Uint8Array.from([1])),
      cancel: (reason) => void (cancelled = reason),
    });
    const failure = new Error('no good');
    const reading = readAllBytes(body, undefined, () => {
      throw failure;
    });
    await expect(reading).rejects.toBe(failure);
    expect(cancelled).toBe(failure);
  });
});
