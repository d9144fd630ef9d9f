/*
 * Checks what the ring tells assistive technology: a name in both modes, and a value only when one
 * is given.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Spinner } from './spinner';

describe('Spinner', () => {
  it('is a named progressbar without a value while it turns', () => {
    render(<Spinner size={20} aria-label="正在加载" />);
    const bar = screen.getByRole('progressbar', { name: '正在加载' });
    expect(bar).not.toHaveAttribute('aria-valuenow');
  });

  // Values outside 0 to 100 are clamped before they are announced, so -5 reads 0.
  it.each([
    [40, '40'],
    [-5, '0'],
    [250, '100'],
  ])('shows a value of %d as %s of 100', (value, shown) => {
    render(<Spinner size={22} value={value} aria-label="下拉刷新" />);
    const bar = screen.getByRole('progressbar', { name: '下拉刷新' });
    expect(bar).toHaveAttribute('aria-valuenow', shown);
    expect(bar).toHaveAttribute('aria-valuemax', '100');
  });
});
