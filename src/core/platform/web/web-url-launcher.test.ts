/*
 * Pins down the route each kind of link takes: a new tab for web pages, the page location for
 * mail, and neither for a refused one. The stubbed window shares one `page` object, so a written
 * address can be read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webUrlLauncher } from './web-url-launcher';

const open = vi.fn();
const page = { href: 'https://app.example/me' };

beforeEach(() => {
  vi.stubGlobal('window', { open, location: page });
});
afterEach(() => {
  vi.unstubAllGlobals();
  open.mockReset();
  // Reset by hand, since unstubbing leaves this shared object with the mailto link in it.
  page.href = 'https://app.example/me';
});

describe('webUrlLauncher', () => {
  it.each([
    ['https://example.com/a', true, 'https://example.com/a'],
    ['http://example.com/', true, 'http://example.com/'],
    ['/legal/privacy-policy.html', true, 'https://app.example/legal/privacy-policy.html'],
  ])('opens the web page %s in a new browser tab', async (url, launched, opened) => {
    expect(await webUrlLauncher.launch(url)).toBe(launched);
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener');
  });

  it('hands a mailto link to the mail app through the page location', async () => {
    expect(await webUrlLauncher.launch('mailto:feedback@qingmeng.app?subject=x')).toBe(true);
    expect(page.href).toBe('mailto:feedback@qingmeng.app?subject=x');
    expect(open).not.toHaveBeenCalled();
  });

  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['file:///etc/passwd'], ['http://[bad']])(
    'refuses %s',
    async (url) => {
      expect(await webUrlLauncher.launch(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(page.href).toBe('https://app.example/me');
    },
  );
});
