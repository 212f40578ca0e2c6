// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlOpener } from './url_opener';

afterEach(() => vi.restoreAllMocks());

describe('browserUrlOpener', () => {
  it('opens the link in a new window cut off from the app, and reports a blocked window', async () => {
    // The fake window starts with an opener, so the null check below proves that the link was cut.
    const opened = { opener: window } as unknown as Window;
    // The first call answers a window, the second null, as a browser does when it blocks the
    // window.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(opened).mockReturnValueOnce(null);
    expect(await browserUrlOpener.open('https://files.example.com/r.jpg')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://files.example.com/r.jpg', '_blank');
    expect(opened.opener).toBeNull();
    expect(await browserUrlOpener.open('https://files.example.com/r.jpg')).toBe(false);
  });
});
