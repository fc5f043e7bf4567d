import { beforeEach, describe, expect, it } from 'vitest';
import { urlLauncher } from '@/core/platform/url-launcher';
import { FakeUrlLauncher } from '@/test-support/fake-platform';
import { openAdLink } from './ad-links';

const CANNOT = '无法打开链接,请在浏览器中访问: ';

let launcher: FakeUrlLauncher;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  urlLauncher.install(launcher);
});

describe('openAdLink', () => {
  it.each<[string, string, string[], string | null]>([
    ['a web page', 'https://example.com/a?b=1', ['https://example.com/a?b=1'], null],
    ['a plain http page', 'http://example.com', ['http://example.com'], null],
    ['a mail link', 'mailto:a@example.com', [], `${CANNOT}mailto:a@example.com`],
    ['a local file', 'file:///etc/passwd', [], `${CANNOT}file:///etc/passwd`],
    ['a data document', 'data:text/html,<b>x</b>', [], `${CANNOT}data:text/html,<b>x</b>`],
    ['a relative address', 'about.html', [], `${CANNOT}about.html`],
    ['an empty text', '', [], null],
    ['blanks only', '   ', [], null],
  ])('hands the system only web links: %s', async (_, text, launched, shown) => {
    expect(await openAdLink('description', text)).toBe(shown);
    expect(launcher.launched).toEqual(launched);
  });

  it('names the privacy policy, and counts a failing system as not opened', async () => {
    urlLauncher.install({ launch: () => Promise.reject(new Error('no browser')) });
    expect(await openAdLink('privacy', 'https://example.com/p')).toBe(
      '无法打开隐私政策,请在浏览器中访问: https://example.com/p',
    );
  });
});
