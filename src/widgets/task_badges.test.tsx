/*
 * Pins down how a task is drawn: the badge labels and colours, the token figure, and the card that
 * combines them with title, machine, model and times. Colours are read back from computed styles,
 * so expected hex values are first converted to the same form. The time cases run on a fake
 * scheduler: `clockAt` sets it to a chosen instant, `renderCard` hands that clock to the card
 * through context, and the test then advances the same scheduler to trigger redraws.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TaskSummary, type TaskSummaryFields } from '../models/task';
import { AppTheme } from '../theme';
import { fakeTiming } from '../test/fake_timing';
import { Clock, ClockContext } from './clock';
import { EngineBadge, StatusBadge, tokensText } from './task_badges';
import { TaskCard } from './task_card';

/**
 * Computed styles report colours in decimal, so #3B82F6 has to become rgb(59, 130, 246) before it
 * can be compared.
 */
function rgb(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
}

describe('StatusBadge', () => {
  // Statuses match exactly, case included: `Running` is as unknown as `paused`, so both keep their
  // raw text and turn grey.
  it.each([
    { status: 'running', label: '运行中', color: '#3B82F6' },
    { status: 'queued', label: '排队中', color: '#F59E0B' },
    { status: 'completed', label: '已完成', color: '#10B981' },
    { status: 'aborted', label: '已中止', color: '#6B7280' },
    { status: 'failed', label: '失败', color: '#EF4444' },
    { status: 'awaiting_approval', label: '待审批', color: '#F59E0B' },
    { status: 'paused', label: 'paused', color: '#9E9E9E' },
    { status: 'Running', label: 'Running', color: '#9E9E9E' },
  ])('shows $status as "$label" in $color on a 15 % fill', ({ status, label, color }) => {
    render(<StatusBadge status={status} />);
    const style = getComputedStyle(screen.getByText(label));
    expect(style.color).toBe(rgb(color));
    // The two replacements turn rgb(59, 130, 246) into rgba(59, 130, 246, 0.15), the same colour
    // with the fill's alpha.
    expect(style.backgroundColor).toBe(rgb(color).replace('rgb', 'rgba').replace(')', ', 0.15)'));
    expect(style.fontSize).toBe('11px');
  });

  it('gives the empty status an empty grey chip', () => {
    const { container } = render(<StatusBadge status="" />);
    const chip = container.firstElementChild as HTMLElement;
    expect(chip.textContent).toBe('');
    expect(getComputedStyle(chip).color).toBe(rgb('#9E9E9E'));
  });
});

describe('EngineBadge', () => {
  it.each([
    { engine: 'codex', label: 'Codex', color: '#4CAF50' },
    { engine: 'claude', label: 'Claude', color: '#A855F7' },
    { engine: 'Codex', label: 'Claude', color: '#A855F7' },
    { engine: '', label: 'Claude', color: '#A855F7' },
  ])('shows "$engine" as $label', ({ engine, label, color }) => {
    render(<EngineBadge engine={engine} />);
    const style = getComputedStyle(screen.getByText(label));
    expect(style.color).toBe(rgb(color));
    expect(style.fontSize).toBe('10px');
  });
});

describe('tokensText', () => {
  // Thousands are the only unit: 999 rounds up to 1.0k, and 1250000 stays 1250.0k rather than
  // switching to millions.
  it.each([
    [12345, '12.3k tokens'],
    [0, '0.0k tokens'],
    [999, '1.0k tokens'],
    [1250000, '1250.0k tokens'],
  ])('writes %i tokens as "%s"', (tokens, text) => {
    expect(tokensText(tokens)).toBe(text);
  });
});

/** A clock standing at `time` that moves when the test says so. */
function clockAt(time: string) {
  const timing = fakeTiming();
  // Advances by the distance from the scheduler's own current time, so the clock lands on `time`
  // without assuming where the scheduler starts.
  timing.scheduler.advance(Date.parse(time) - timing.scheduler.now());
  return Object.assign(new Clock(timing), { timing });
}

describe('TaskCard', () => {
  function renderCard(
    fields: Partial<TaskSummaryFields>,
    selected = false,
    onTap = () => {},
    clock = new Clock(),
  ) {
    const task = new TaskSummary({ id: 't1', ...fields });
    return render(
      <ClockContext value={clock}>
        <ThemeProvider theme={AppTheme.light}>
          <TaskCard task={task} onTap={onTap} selected={selected} />
        </ThemeProvider>
      </ClockContext>,
    );
  }

  it('shows the badges, machine, title, model, figures and relative time of a task', () => {
    renderCard(
      {
        title: 'Fix the build',
        status: 'running',
        engine: 'codex',
        clientId: 'mac-mini',
        model: 'gpt-5',
        tokens: 12345,
        createdAt: '2026-01-01T10:05:00Z',
        startedAt: '2026-01-01T10:06:00Z',
      },
      false,
      () => {},
      clockAt('2026-01-01T10:10:00Z'),
    );
    // At 10:10 the duration counts from `startedAt` (10:06, hence 4m 0s), while the relative time
    // counts from `createdAt` (10:05, hence five minutes).
    for (const text of [
      '运行中',
      'Codex',
      'mac-mini',
      'Fix the build',
      'gpt-5',
      '12.3k tokens',
      '4m 0s',
      '5 分钟前',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  it.each([
    { title: '', shown: '(无标题)' },
    { title: '   ', shown: '   ' },
  ])('shows the title "$title" as "$shown"', ({ title, shown }) => {
    renderCard({ title });
    // Text queries trim and collapse whitespace by default, which would lose the three-space
    // title; comparing the raw `textContent` keeps it.
    expect(
      screen.getByText((_, element) => element?.textContent === shown && element.tagName === 'DIV'),
    ).toBeVisible();
  });

  it('leaves out tokens, duration, model and machine when the record has none', () => {
    const { container } = renderCard({ title: 'x' });
    // The joined text leaves no room for further figures: without a status or engine the card
    // falls back to 排队中 and Claude, followed by the title x.
    expect(container.textContent).toBe('排队中Claudex');
  });

  it('shows zero tokens as 0.0k tokens', () => {
    renderCard({ tokens: 0 });
    expect(screen.getByText('0.0k tokens')).toBeInTheDocument();
  });

  it('runs onTap at a tap and frames the selected card in the primary colour', () => {
    const onTap = vi.fn();
    renderCard({ title: 'x' }, true, onTap);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    const frame = getComputedStyle(button.parentElement!);
    expect(frame.borderWidth).toBe('1.5px');
    expect(frame.borderColor).toBe(rgb(AppTheme.light.palette.primary.main));
  });

  it('advances the running time of an unfinished task every second, and stops once it has ended', () => {
    const clock = clockAt('2026-01-01T10:00:30Z');
    const view = renderCard({ status: 'running', startedAt: '2026-01-01T10:00:00Z' }, false, () => {}, clock);
    expect(screen.getByText('30s')).toBeInTheDocument();
    act(() => clock.timing.scheduler.advance(1000));
    expect(screen.getByText('31s')).toBeInTheDocument();

    const ended = new TaskSummary({
      id: 't1',
      status: 'completed',
      startedAt: '2026-01-01T10:00:00Z',
      endedAt: '2026-01-01T10:00:40Z',
    });
    // The tree shape and clock stay the same, so the mounted card is updated rather than replaced
    // and has to give up its own pending tick.
    view.rerender(
      <ClockContext value={clock}>
        <ThemeProvider theme={AppTheme.light}>
          <TaskCard task={ended} onTap={() => {}} selected={false} />
        </ThemeProvider>
      </ClockContext>,
    );
    // The clock stands at 10:00:31, yet 40s shows: an ended task is measured from `startedAt` to
    // `endedAt`.
    expect(screen.getByText('40s')).toBeInTheDocument();
    expect(clock.timing.scheduler.pendingCount).toBe(0);
  });

  it('redraws a queued task without seconds to show only every half minute', () => {
    const clock = clockAt('2026-01-01T10:00:50Z');
    renderCard({ status: 'queued', createdAt: '2026-01-01T10:00:00Z' }, false, () => {}, clock);
    expect(screen.getByText('刚刚')).toBeInTheDocument();
    // The task is 50 seconds old here; one step of 30 seconds makes it 80, which reads as one
    // minute.
    expect(clock.timing.scheduler.onlyDelay).toBe(30_000);
    act(() => clock.timing.scheduler.advance(30_000));
    expect(screen.getByText('1 分钟前')).toBeInTheDocument();
  });
});
