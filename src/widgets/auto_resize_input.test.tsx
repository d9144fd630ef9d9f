import { ThemeProvider } from '@mui/material/styles';
import { render as renderPlain, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { AppTheme } from '../theme';
import { describe, expect, it, vi } from 'vitest';
import { AutoResizeInput } from './auto_resize_input';

const render = (ui: ReactNode) => renderPlain(<ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>);

function Owner({ enabled = true, onSend = () => {} }: { enabled?: boolean; onSend?: () => void }) {
  const [text, setText] = useState('');
  return (
    <AutoResizeInput
      value={text}
      onChange={setText}
      hintText="输入任务描述..."
      onSend={onSend}
      enabled={enabled}
    />
  );
}

describe('AutoResizeInput', () => {
  it('inserts a line break on Enter and sends nothing', async () => {
    const onSend = vi.fn();
    render(<Owner onSend={onSend} />);
    const field = screen.getByRole('textbox', { name: '输入任务描述...' });
    await userEvent.type(field, 'first{Enter}second');
    expect(field).toHaveValue('first\nsecond');
    expect(onSend).not.toHaveBeenCalled();
  });

  it('lets the send button run with an empty field: the owner decides', async () => {
    const onSend = vi.fn();
    render(<Owner onSend={onSend} />);
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('when disabled, neither typing nor sending is possible', async () => {
    const onSend = vi.fn();
    render(<Owner enabled={false} onSend={onSend} />);
    const field = screen.getByRole('textbox');
    await userEvent.type(field, 'x');
    expect(field).toBeDisabled();
    expect(field).toHaveValue('');
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
  });

  it('places leading and trailing around the field, before the send button', () => {
    render(
      <AutoResizeInput
        value=""
        onChange={() => {}}
        hintText="h"
        onSend={() => {}}
        enabled
        leading={<button>lead</button>}
        trailing={<button>trail</button>}
      />,
    );
    expect(
      screen.getAllByRole('button').map((button) => button.textContent || button.getAttribute('aria-label')),
    ).toEqual(['lead', 'trail', '发送']);
  });
});
