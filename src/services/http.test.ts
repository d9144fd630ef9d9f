import { describe, expect, it } from 'vitest';
import { readAllBytes } from './http';

const streamOf = (parts: readonly number[][]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (const part of parts) controller.enqueue(Uint8Array.from(part));
      controller.close();
    },
  });

describe('readAllBytes', () => {
  const parts = [[1, 2, 3], [4], [], Array.from({ length: 20_000 }, (_, i) => i % 251)];
  const whole = parts.flat();

  it.each([
    ['without a size', undefined],
    ['with the right size', whole.length],
    ['with a size too small', 2],
    ['with a size too large', whole.length + 100],
    ['with a size past belief', 2 ** 40],
    ['with no size at all', Number('')],
  ])('gathers every part %s, and shows each prefix as it arrives', async (_case, size) => {
    const seen: number[][] = [];
    const bytes = await readAllBytes(
      streamOf(parts),
      undefined,
      (received) => seen.push([...received]),
      size,
    );
    expect([...bytes]).toEqual(whole);
    expect(seen).toEqual(parts.map((_, i) => parts.slice(0, i + 1).flat()));
  });

  it('lets the rest of the body go when reading a part fails', async () => {
    let cancelled: unknown;
    const body = new ReadableStream<Uint8Array>({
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
