/**
 * @jest-environment jsdom
 */
import { linking } from './index.web';

describe('web link opener', () => {
  it.each([
    ['https://korvanta.app/blog/faq', true],
    ['mailto:support@korvanta.app?body=Hello', true],
    ['/blog/faq', true],
    ['javascript:alert(document.cookie)', false],
    [' java\tscript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
  ])('%s opens: %s', async (url, expected) => {
    // The null return value shows that openUrl reports success without looking at what window.open
    // gives back.
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(linking.canOpenUrl(url)).resolves.toBe(expected);
    await expect(linking.openUrl(url)).resolves.toBe(expected);
    // Both methods have run by now, so a count of one also shows that canOpenUrl opens nothing
    // itself.
    expect(open).toHaveBeenCalledTimes(expected ? 1 : 0);
    open.mockRestore();
  });
});
