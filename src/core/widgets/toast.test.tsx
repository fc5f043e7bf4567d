import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, ToastHost } from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toasts', () => {
  it('shows the text, replaces it with a newer one and hides it after two seconds', async () => {
    render(<ToastHost />);
    act(() => showToast('请输入金额'));
    expect(screen.getByRole('status')).toHaveTextContent('请输入金额');
    act(() => showToast('记账成功 ✓'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('记账成功 ✓');
    await act(async () => vi.advanceTimersByTime(2500));
    expect(screen.queryByText('记账成功 ✓')).not.toBeInTheDocument();
  });

  it('keeps a long toast for three and a half seconds', async () => {
    render(<ToastHost />);
    act(() => showToast('恢复失败:账目第 1 条无法读取', { kind: 'error', long: true }));
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('status')).toHaveTextContent('恢复失败:账目第 1 条无法读取');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
