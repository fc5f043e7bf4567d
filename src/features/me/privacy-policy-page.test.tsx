import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '@/core/config/build-settings';
import { UserMessages } from '@/core/utils/user-message';
import { type FakeUrlLauncher, installFakePlatform } from '@/test-support/fake-platform';
import { AgreementPage, type AgreementPageProps, AgreementRoutePage } from './privacy-policy-page';

const DOC_URL = `${window.location.origin}/legal/privacy.html`;
const OTHER_SITE_URL = 'https://legal.example.com/privacy.html';

function renderPage(props: Partial<AgreementPageProps> = {}) {
  return render(
    <MemoryRouter>
      <AgreementPage title="隐私政策" url={DOC_URL} {...props} />
    </MemoryRouter>,
  );
}

const frame = () => screen.queryByTitle('隐私政策') as HTMLIFrameElement | null;
const progressBar = () => screen.queryByRole('progressbar');
const errorView = () => screen.queryByRole('alert');
const reloadButton = () => screen.getByRole('button', { name: '重新加载' });
const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Lets a settled address check reach the page. */
const settle = () => act(async () => {});

const answered = (status = 200) => new Response('', { status });
// What a cross-origin fetch without CORS yields: a reachable site whose answer stays unreadable.
const opaque = { ok: false, status: 0, type: 'opaque', body: null } as unknown as Response;
const never = () => new Promise<Response>(() => {});

let launcher: FakeUrlLauncher;
let fetchDocument: ReturnType<typeof vi.fn<typeof fetch>>;

beforeEach(() => {
  vi.useFakeTimers();
  launcher = installFakePlatform().urlLauncher;
  fetchDocument = vi.fn<typeof fetch>(async () => answered());
  vi.stubGlobal('fetch', fetchDocument);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('AgreementPage loading', () => {
  it('checks the address, then loads the document in a frame, with a running progress bar', async () => {
    renderPage();
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    expect(frame()).toBeNull();
    expect(progressBar()).toBeInTheDocument();
    expect(reloadButton()).toBeDisabled();
    await settle();
    expect(fetchDocument).toHaveBeenCalledWith(DOC_URL, expect.objectContaining({ mode: 'same-origin' }));
    expect(frame()).toHaveAttribute('src', DOC_URL);
    expect(progressBar()).toBeInTheDocument();
  });

  it('hides the progress bar once the document has loaded, and never times out afterwards', async () => {
    renderPage();
    await settle();
    fireEvent.load(frame()!);
    expect(progressBar()).not.toBeInTheDocument();
    expect(reloadButton()).toBeEnabled();
    elapse(60_000);
    expect(errorView()).not.toBeInTheDocument();
  });

  it('shows the time-out error after 30 s without the document, and hides the frame', async () => {
    renderPage();
    await settle();
    elapse(29_999);
    expect(errorView()).not.toBeInTheDocument();
    elapse(1);
    expect(errorView()).toHaveTextContent('加载失败');
    expect(errorView()).toHaveTextContent('加载超时(30s),请检查网络');
    expect(errorView()).toHaveTextContent(DOC_URL);
    expect(frame()).not.toBeVisible();
    expect(progressBar()).not.toBeInTheDocument();
    expect(reloadButton()).toBeEnabled();
  });

  it('times out too while the address does not answer at all', async () => {
    fetchDocument.mockImplementation(never);
    renderPage();
    elapse(30_000);
    await settle();
    expect(errorView()).toHaveTextContent('加载超时(30s),请检查网络');
    expect(frame()).toBeNull();
  });

  it.each([['重试'], ['重新加载']])('reloads with %s without a fresh 30 s limit', async (label) => {
    renderPage();
    await settle();
    elapse(30_000);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(errorView()).not.toBeInTheDocument();
    expect(progressBar()).toBeInTheDocument();
    await settle();
    expect(fetchDocument).toHaveBeenCalledTimes(2);
    expect(frame()).toBeVisible();
    elapse(120_000);
    expect(errorView()).not.toBeInTheDocument();
    fireEvent.load(frame()!);
    expect(progressBar()).not.toBeInTheDocument();
  });

  it('clears the error when the document still arrives after the time-out', async () => {
    renderPage();
    await settle();
    elapse(30_000);
    fireEvent.load(frame()!);
    expect(errorView()).not.toBeInTheDocument();
    expect(frame()).toBeVisible();
  });
});

describe('AgreementPage when the address does not load', () => {
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), UserMessages.network],
    ['a missing document', async () => answered(404), '加载失败 (404)'],
    ['a server error', async () => answered(503), '加载失败 (503)'],
    ['a failure without a description', () => Promise.reject(new Error('')), UserMessages.network],
  ])('shows the error view at once for %s, with no frame', async (_, answer, text) => {
    fetchDocument.mockImplementation(answer);
    renderPage();
    await settle();
    expect(errorView()).toHaveTextContent('加载失败');
    expect(errorView()).toHaveTextContent(text);
    expect(frame()).toBeNull();
    expect(progressBar()).not.toBeInTheDocument();
    expect(reloadButton()).toBeEnabled();
  });

  it('retries, and shows the document once it answers', async () => {
    fetchDocument.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    renderPage();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    fireEvent.load(frame()!);
    expect(errorView()).not.toBeInTheDocument();
    expect(frame()).toBeVisible();
  });

  it("takes another site's unreadable answer as reachable", async () => {
    fetchDocument.mockResolvedValue(opaque);
    renderPage({ url: OTHER_SITE_URL });
    await settle();
    expect(fetchDocument).toHaveBeenCalledWith(OTHER_SITE_URL, expect.objectContaining({ mode: 'no-cors' }));
    expect(frame()).toHaveAttribute('src', OTHER_SITE_URL);
    expect(errorView()).not.toBeInTheDocument();
  });

  it('opens the document in the browser', async () => {
    fetchDocument.mockRejectedValue(new TypeError('Failed to fetch'));
    renderPage();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '浏览器打开' }));
    expect(launcher.launched).toEqual([DOC_URL]);
  });

  it.each([['javascript:alert(1)'], ['data:text/html,<p>x</p>'], ['']])(
    'loads nothing but web pages: "%s"',
    async (url) => {
      renderPage({ url });
      await settle();
      expect(fetchDocument).not.toHaveBeenCalled();
      expect(frame()).not.toBeInTheDocument();
      expect(errorView()).toHaveTextContent('不支持打开此地址');
      fireEvent.click(screen.getByRole('button', { name: '浏览器打开' }));
      expect(launcher.launched).toEqual([]);
    },
  );

  it('resolves a same-origin path against the app', async () => {
    renderPage({ url: '/legal/privacy-policy.html' });
    await settle();
    expect(frame()).toHaveAttribute('src', `${window.location.origin}/legal/privacy-policy.html`);
  });
});

describe('AgreementRoutePage', () => {
  function renderAt(url: string) {
    const query = new URLSearchParams({ title: '隐私政策', url });
    return render(
      <MemoryRouter initialEntries={[`/launch/agreement?${query}`]}>
        <AgreementRoutePage />
      </MemoryRouter>,
    );
  }

  it.each([
    ['the privacy policy', BuildSettings.privacyPolicyUrl, true],
    ['the user agreement', BuildSettings.userAgreementUrl, true],
    ['any other site', 'https://elsewhere.example.com/login', false],
  ])('given %s in its location shows it: %s', async (_, url, shown) => {
    renderAt(url);
    await settle();
    expect(frame()?.getAttribute('src') ?? null).toBe(shown ? url : null);
  });
});
