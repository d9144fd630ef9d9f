import { ThemeProvider } from '@mui/material/styles';
import { render as renderPlain, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { AppTheme } from '../theme';
import { describe, expect, it, vi } from 'vitest';
import { setWindowWidth } from '../test/screen_harness';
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

  it.each(['{Control>}{Enter}{/Control}', '{Meta>}{Enter}{/Meta}'])(
    'sends on %s on the desktop layout, keeping the text for the owner',
    async (keys) => {
      const onSend = vi.fn();
      render(<Owner onSend={onSend} />);
      const field = screen.getByRole('textbox');
      await userEvent.type(field, `draft${keys}`);
      expect(onSend).toHaveBeenCalledTimes(1);
      expect(field).toHaveValue('draft');
    },
  );

  it("says the shortcut in the send button's tooltip", () => {
    render(<Owner />);
    expect(screen.getByRole('button', { name: '发送' })).toHaveAttribute(
      'title',
      expect.stringMatching(/^发送（(Ctrl|⌘)\+Enter）$/),
    );
  });

  it('sends nothing on Ctrl+Enter while disabled, or on the phone layout', async () => {
    const onSend = vi.fn();
    const { unmount } = render(<Owner enabled={false} onSend={onSend} />);
    screen.getByRole('textbox').focus();
    await userEvent.keyboard('{Control>}{Enter}{/Control}');
    unmount();
    const width = window.innerWidth;
    setWindowWidth(390);
    try {
      render(<Owner onSend={onSend} />);
      await userEvent.type(screen.getByRole('textbox'), 'a{Control>}{Enter}{/Control}');
    } finally {
      setWindowWidth(width);
    }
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
