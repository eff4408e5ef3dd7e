// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from './url_launcher';

/**
 * Holds just the two members openExternalUrl touches on a new window. The opener starts non-null,
 * so the later toBeNull check proves it was cleared.
 */
function fakeWindow() {
  return { opener: window as unknown, location: { replace: vi.fn() } };
}

afterEach(() => {
  // Puts the real window.open back, so calls counted in one case cannot reach the not-called check
  // of a later one.
  vi.restoreAllMocks();
});

describe('openExternalUrl', () => {
  it('opens the URL in a window cut off from this one', () => {
    const opened = fakeWindow();
    vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);

    expect(openExternalUrl('https://play.google.com/store/apps')).toBe(true);
    expect(opened.opener).toBeNull();
    expect(opened.location.replace).toHaveBeenCalledWith('https://play.google.com/store/apps');
  });

  it('reports a blocked window', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openExternalUrl('https://example.com/')).toBe(false);
  });

  // The first two parse and are stopped by their scheme; 'not a url' already fails in the URL
  // constructor.
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'not a url'])(
    'refuses %s without opening anything',
    (url) => {
      const open = vi.spyOn(window, 'open');
      expect(openExternalUrl(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
