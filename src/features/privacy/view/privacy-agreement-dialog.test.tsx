import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { createMemoryRouter, Outlet, RouterProvider, redirect, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '@/core/config/build-settings';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { type DialogHost, useDialogHost } from '@/core/widgets/dialog-host';
import { showPrivacyAgreementDialog, showPrivacyExitConfirmDialog } from './privacy-agreement-dialog';

let store: MemorySettingsStore;

beforeEach(() => {
  store = new MemorySettingsStore();
  settingsStore.install(store);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  window.history.replaceState(null, '');
});

function HostPage({ onHost }: { onHost: (host: DialogHost) => void }) {
  const [host, layer] = useDialogHost();
  useEffect(() => onHost(host), [host, onHost]);
  return layer;
}

function CurrentLocation() {
  const location = useLocation();
  return <output aria-label="location">{decodeURIComponent(location.pathname + location.search)}</output>;
}

// Like the app: a document opened from the page is a child route drawn over it.
function renderHost() {
  let host: DialogHost | undefined;
  const router = createMemoryRouter(
    [
      {
        path: '/launch',
        element: (
          <>
            <HostPage
              onHost={(h) => {
                host = h;
              }}
            />
            <Outlet />
          </>
        ),
        children: [{ path: 'agreement', element: <CurrentLocation /> }],
      },
      {
        path: '/agreement',
        loader: ({ request }) => redirect(`/launch/agreement${new URL(request.url).search}`),
      },
    ],
    { initialEntries: ['/launch'] },
  );
  const view = render(<RouterProvider router={router} />);
  if (!host) throw new Error('dialog host was not created');
  return { host, router, ...view };
}

async function open<T>(show: (host: DialogHost) => Promise<T>) {
  const view = renderHost();
  let result!: Promise<T>;
  act(() => {
    result = show(view.host);
  });
  const dialog = await screen.findByRole('dialog');
  return { ...view, dialog, result };
}

describe('PrivacyAgreementDialog', () => {
  it('shows the title, the subtitle and the body text with its two inline links', async () => {
    const { dialog } = await open(showPrivacyAgreementDialog);
    expect(dialog).toHaveAccessibleName('用户协议与隐私政策');
    expect(within(dialog).getByText('感谢您选择使用青檬小簿')).toBeVisible();
    const body = within(dialog).getByText(/^为了保护您的个人信息安全/);
    expect(body.textContent).toBe(
      '为了保护您的个人信息安全,我们将依据《隐私政策》与《用户协议》来帮助您了解:我们如何收集个人信息,如何使用及存储个人信息,以及您享有的相关权利。在您使用服务前,请务必仔细阅读' +
        '《隐私政策》和《用户协议》以了解详细内容。如果您同意,请点击"确认"开始使用我们的服务。',
    );
    expect(
      within(body)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['《隐私政策》', '《用户协议》']);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '确认']);
  });

  it('stores consent on 确认 and then resolves true', async () => {
    const { dialog, result } = await open(showPrivacyAgreementDialog);
    await userEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await expect(result).resolves.toBe(true);
    expect(store.peek('privacy_policy_agreed')?.value).toBe(true);
    expect(store.peek('privacy_policy_agreed_at')?.value).toMatch(
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/,
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('resolves false on 取消 without storing anything', async () => {
    const { dialog, result } = await open(showPrivacyAgreementDialog);
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBe(false);
    expect(store.peek('privacy_policy_agreed')).toBeUndefined();
  });

  it('stays open when storing consent fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { dialog, result } = await open(showPrivacyAgreementDialog);
    store.failNextOperation(new Error('disk full'));
    const settled = vi.fn();
    void result.then(settled);
    await userEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(settled).not.toHaveBeenCalled();
  });

  it('ignores a tap on the barrier', async () => {
    await open(showPrivacyAgreementDialog);
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    fireEvent.click(backdrop);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it.each([
    ['《隐私政策》', '隐私政策', BuildSettings.privacyPolicyUrl],
    ['《用户协议》', '用户协议', BuildSettings.userAgreementUrl],
  ])('link %s opens its document above the dialog, which returns unchanged', async (link, title, url) => {
    const { dialog, router, result } = await open(showPrivacyAgreementDialog);
    await userEvent.click(within(dialog).getByRole('link', { name: link }));
    // Reachable by role: the dialog no longer hides the rest of the page from assistive technology.
    expect(await screen.findByRole('status', { name: 'location' })).toHaveTextContent(
      `/launch/agreement?title=${title}&url=${url}`,
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await act(() => router.navigate(-1));
    const again = await screen.findByRole('dialog', { name: '用户协议与隐私政策' });
    await userEvent.click(within(again).getByRole('button', { name: '确认' }));
    await expect(result).resolves.toBe(true);
  });
});

describe('PrivacyExitConfirmDialog', () => {
  it('asks again with its own text', async () => {
    const { dialog } = await open(showPrivacyExitConfirmDialog);
    expect(dialog).toHaveAccessibleName('温馨提示');
    expect(within(dialog).getByText('需要同意用户协议与隐私政策后才能继续使用该应用。')).toBeVisible();
  });

  it.each([
    ['去同意', true],
    ['仍不同意', false],
  ])('resolves %s to %s', async (label, expected) => {
    const { dialog, result } = await open(showPrivacyExitConfirmDialog);
    await userEvent.click(within(dialog).getByRole('button', { name: label }));
    await expect(result).resolves.toBe(expected);
  });
});

describe('back action', () => {
  it.each([
    ['agreement', showPrivacyAgreementDialog],
    ['exit confirm', showPrivacyExitConfirmDialog],
  ])('closes the %s dialog with no result', async (_, show) => {
    const { result } = await open(show);
    act(() => window.history.back());
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('is available again for the next dialog after one closed by a button', async () => {
    const { host, dialog, result } = await open(showPrivacyAgreementDialog);
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await result;
    let next!: Promise<boolean | undefined>;
    act(() => {
      next = showPrivacyExitConfirmDialog(host);
    });
    await screen.findByRole('dialog', { name: '温馨提示' });
    act(() => window.history.back());
    await expect(next).resolves.toBeUndefined();
  });

  it('resolves an open dialog with nothing when its page goes away', async () => {
    const { result, unmount } = await open(showPrivacyAgreementDialog);
    unmount();
    await expect(result).resolves.toBeUndefined();
  });
});
