import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { decodeJson, isJsonObject, type JsonObject } from '../models/json_value';
import { AppTheme } from '../theme';
import { ApprovalDialog } from './approval_dialog';

function approvalFrom(json: string): JsonObject {
  const value = decodeJson(json);
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

function renderDialog(json: string) {
  const actions = { onApprove: vi.fn(), onReject: vi.fn(), onDismiss: vi.fn() };
  render(
    <ThemeProvider theme={AppTheme.light}>
      <ApprovalDialog approval={approvalFrom(json)} {...actions} />
    </ThemeProvider>,
  );
  return actions;
}

describe('ApprovalDialog', () => {
  it('shows the title, the default reason, an empty note and both buttons for an empty request', () => {
    renderDialog('{}');
    const dialog = screen.getByRole('dialog', { name: '操作需要审批' });
    expect(dialog).toHaveTextContent('需要审批');
    expect(screen.queryByTestId('approval-payload')).toBeNull();
    expect(screen.getByRole('textbox', { name: '审批备注（可选）' })).toHaveValue('');
    expect(screen.getByRole('button', { name: '拒绝' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '批准' })).toBeEnabled();
  });

  it('shows the reason and the payload as selectable monospace text', () => {
    renderDialog('{"reason": "Clean the build output", "payload": {"command": "rm -rf build"}}');
    expect(screen.getByText('Clean the build output')).toBeInTheDocument();
    const payload = screen.getByTestId('approval-payload');
    expect(payload).toHaveTextContent(/^\{command: rm -rf build\}$/);
    const style = getComputedStyle(payload);
    expect(style.fontFamily).toBe('monospace');
    expect(style.fontSize).toBe('11px');
    expect(style.userSelect).toBe('text');
  });

  it.each([
    { payload: 'null', box: null },
    { payload: '0', box: '0' },
    { payload: '""', box: '' },
  ])('shows a payload of $payload as box $box', ({ payload, box }) => {
    renderDialog(`{"payload": ${payload}}`);
    const element = screen.queryByTestId('approval-payload');
    if (box === null) expect(element).toBeNull();
    else expect(element?.textContent).toBe(box);
  });

  it.each(['1.5', '7'])('opens for a payload nested 10,000 deep around %s, cut off with "…"', (core) => {
    const depth = 10_000;
    renderDialog(`{"reason": "deep", "payload": ${'{"k": ['.repeat(depth)}${core}${']}'.repeat(depth)}}`);
    const payload = screen.getByTestId('approval-payload');
    expect(payload.textContent).toMatch(/^\{k: \[\{k: \[.*…[\]}]+$/);
    expect(screen.getByRole('button', { name: '批准' })).toBeEnabled();
  });

  it('says why the last decision failed and waits while one is on its way', () => {
    render(
      <ThemeProvider theme={AppTheme.light}>
        <ApprovalDialog
          approval={approvalFrom('{}')}
          sending
          failure={{ text: '审批失败: 请求超时', detail: 'ApiNetworkException: no response within 30000 ms' }}
          onApprove={vi.fn()}
          onReject={vi.fn()}
          onDismiss={vi.fn()}
        />
      </ThemeProvider>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('审批失败: 请求超时');
    expect(screen.getByRole('button', { name: '批准' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '拒绝' })).toBeDisabled();
  });

  it('still opens when the reason is not a string', () => {
    renderDialog('{"reason": {"code": 3}}');
    expect(screen.getByText('{code: 3}')).toBeInTheDocument();
  });

  it('hands the typed note to the reject action and an empty note to the approve action', async () => {
    const user = userEvent.setup();
    const actions = renderDialog('{}');
    await user.type(screen.getByRole('textbox', { name: '审批备注（可选）' }), 'not on main');
    await user.click(screen.getByRole('button', { name: '拒绝' }));
    expect(actions.onReject).toHaveBeenCalledWith('not on main');
    expect(actions.onApprove).not.toHaveBeenCalled();
  });

  it('hands an empty note to the approve action', async () => {
    const user = userEvent.setup();
    const actions = renderDialog('{}');
    await user.click(screen.getByRole('button', { name: '批准' }));
    expect(actions.onApprove).toHaveBeenCalledWith('');
  });

  it('ignores a tap outside and reports the back action as a dismissal', () => {
    const actions = renderDialog('{}');
    const outside = document.querySelector('.MuiDialog-container')!;
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    expect(actions.onDismiss).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(actions.onDismiss).toHaveBeenCalledTimes(1);
    expect(actions.onApprove).not.toHaveBeenCalled();
    expect(actions.onReject).not.toHaveBeenCalled();
  });
});
