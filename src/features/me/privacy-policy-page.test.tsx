import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '@/core/config/build-settings';
import { type FakeUrlLauncher, installFakePlatform } from '@/test-support/fake-platform';
import { AgreementPage, type AgreementPageProps, AgreementRoutePage } from './privacy-policy-page';

const DOC_URL = 'https://legal.example.com/privacy.html';

function renderPage(props: Partial<AgreementPageProps> = {}) {
  return render(
    <MemoryRouter>
      <AgreementPage title="隐私政策" url={DOC_URL} {...props} />
    </MemoryRouter>,
  );
}

const frame = () => screen.queryByTitle('隐私政策') as HTMLIFrameElement | null;
const progressBar = () => screen.queryByRole('progressbar');
const reloadButton = () => screen.getByRole('button', { name: '重新加载' });
const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));

let launcher: FakeUrlLauncher;

beforeEach(() => {
  vi.useFakeTimers();
  launcher = installFakePlatform().urlLauncher;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AgreementPage loading', () => {
  it('loads the document in a frame under the title, with a running progress bar', () => {
    renderPage();
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    expect(frame()).toHaveAttribute('src', DOC_URL);
    expect(progressBar()).toBeInTheDocument();
    expect(reloadButton()).toBeDisabled();
  });

  it('hides the progress bar once the document has loaded, and never times out afterwards', () => {
    renderPage();
    fireEvent.load(frame()!);
    expect(progressBar()).not.toBeInTheDocument();
    expect(reloadButton()).toBeEnabled();
    elapse(60_000);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the time-out error after 30 s without the document, and hides the frame', () => {
    renderPage();
    elapse(29_999);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    elapse(1);
    const error = screen.getByRole('alert');
    expect(error).toHaveTextContent('加载失败');
    expect(error).toHaveTextContent('加载超时(30s),请检查网络');
    expect(error).toHaveTextContent(DOC_URL);
    expect(frame()).not.toBeVisible();
    expect(progressBar()).not.toBeInTheDocument();
    expect(reloadButton()).toBeEnabled();
  });

  it.each([['重试'], ['重新加载']])('reloads with %s without a fresh 30 s limit', (label) => {
    renderPage();
    elapse(30_000);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(progressBar()).toBeInTheDocument();
    expect(frame()).toBeVisible();
    elapse(120_000);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    fireEvent.load(frame()!);
    expect(progressBar()).not.toBeInTheDocument();
  });

  it('clears the error when the document still arrives after the time-out', () => {
    renderPage();
    elapse(30_000);
    fireEvent.load(frame()!);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(frame()).toBeVisible();
  });
});

describe('AgreementPage error view', () => {
  it('opens the document in the browser', () => {
    renderPage();
    elapse(30_000);
    fireEvent.click(screen.getByRole('button', { name: '浏览器打开' }));
    expect(launcher.launched).toEqual([DOC_URL]);
  });

  it.each([['javascript:alert(1)'], ['data:text/html,<p>x</p>']])(
    'loads nothing but web pages: %s',
    (url) => {
      renderPage({ url });
      expect(frame()).not.toBeInTheDocument();
      expect(screen.getByRole('alert')).toHaveTextContent('不支持打开此地址');
      fireEvent.click(screen.getByRole('button', { name: '浏览器打开' }));
      expect(launcher.launched).toEqual([]);
    },
  );

  it('resolves a same-origin path against the app', () => {
    renderPage({ url: '/legal/privacy-policy.html' });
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
  ])('given %s in its location shows it: %s', (_, url, shown) => {
    renderAt(url);
    expect(frame()?.getAttribute('src') ?? null).toBe(shown ? url : null);
  });
});
