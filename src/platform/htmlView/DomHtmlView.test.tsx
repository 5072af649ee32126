/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import DomHtmlView, { sanitizeHtml } from './DomHtmlView';

const baseStyle = { fontSize: 15, lineHeight: 22, color: '#333333' };

describe('HTML from outside, as the browser draws it', () => {
  // Each row pairs the input with the exact HTML left over: a forbidden attribute goes while its
  // tag stays, and the script, picture, frame and form leave nothing behind.
  it.each([
    ['a script', '<p>Hi</p><script>window.hacked = 1</script>', '<p>Hi</p>'],
    ['an event handler', '<p onclick="alert(1)">Hi</p>', '<p>Hi</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a picture that runs code', '<img src="x" onerror="alert(1)"><p>Hi</p>', '<p>Hi</p>'],
    ['a frame', '<iframe src="https://example.com"></iframe><p>Hi</p>', '<p>Hi</p>'],
    ['a style that covers the screen', '<p style="position:fixed;inset:0">Hi</p>', '<p>Hi</p>'],
    ['a form', '<form action="/x"><input name="p"></form><p>Hi</p>', '<p>Hi</p>'],
  ])('drops %s', (_what, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });

  it('keeps text, emphasis, lists, links and numeric references', () => {
    const html =
      '<p>A <strong>bold</strong> &amp; <em>calm</em> plan&#8230;</p><ul><li>one</li></ul>' +
      '<p><a href="https://example.com/post">Read more...</a></p>';
    // The sanitiser parses the HTML and writes it out again, so &#8230; comes back as the
    // character itself, while the ampersand has to stay escaped.
    expect(sanitizeHtml(html)).toBe(
      '<p>A <strong>bold</strong> &amp; <em>calm</em> plan…</p><ul><li>one</li></ul>' +
        '<p><a href="https://example.com/post">Read more...</a></p>',
    );
  });

  describe('drawn', () => {
    let host: HTMLDivElement;
    let root: Root;
    beforeEach(() => {
      // React's act warns unless this flag is set.
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
      host = document.createElement('div');
      document.body.appendChild(host);
      root = createRoot(host);
    });
    afterEach(() => {
      // Unmounting inside act flushes React's cleanup before the host leaves the page.
      act(() => root.unmount());
      host.remove();
    });

    it('hands a tap on a link to the app, once, and leaves the page where it is', () => {
      const onLinkPress = jest.fn();
      const onOuterClick = jest.fn();
      act(() =>
        root.render(
          <div onClick={onOuterClick}>
            <DomHtmlView
              html='<p>Text <a href="https://example.com/post"><b>Read more...</b></a></p>'
              contentWidth={300}
              baseStyle={baseStyle}
              onLinkPress={onLinkPress}
            />
          </div>,
        ),
      );
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      act(() => {
        // The tap lands on the b inside the link, so the handler has to climb to the a with
        // closest.
        host.querySelector('b')!.dispatchEvent(event);
      });
      expect(onLinkPress.mock.calls).toEqual([['https://example.com/post']]);
      expect(event.defaultPrevented).toBe(true);
      // The handler's stopPropagation also ends React's own bubbling, so the wrapping div hears
      // nothing.
      expect(onOuterClick).not.toHaveBeenCalled();

      // A tap on the text beside the link is not a link's.
      act(() => {
        // No a encloses the paragraph, so the handler returns early and the click goes on to the
        // wrapper, whose count rises from 0 to 1.
        host.querySelector('p')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      });
      expect(onLinkPress).toHaveBeenCalledTimes(1);
      expect(onOuterClick).toHaveBeenCalledTimes(1);
    });

    it('gives the text its style and the tags theirs', () => {
      act(() =>
        root.render(
          <DomHtmlView
            html="<p>One</p>"
            contentWidth={300}
            baseStyle={{ ...baseStyle, fontWeight: '300' }}
            tagsStyles={{ p: { marginTop: 0, marginBottom: 8 }, a: { color: '#228B22' } }}
          />,
        ),
      );
      // This is the view's own div, which carries the text style inline and the class that ties it
      // to its style sheet.
      const box = host.firstElementChild as HTMLElement;
      expect(box.style.fontSize).toBe('15px');
      expect(box.style.lineHeight).toBe('22px');
      expect(box.style.fontWeight).toBe('300');
      // The view never removes its sheets from the head, so all of them are joined here and the
      // class name in each expected rule picks out the right one.
      const rules = Array.from(document.querySelectorAll('style'), (s) => s.textContent).join();
      expect(rules).toContain(`.${box.className} p{margin:0px 0 8px 0}`);
      // The expected text stops after the colour because weight and decoration follow in the same
      // rule.
      expect(rules).toContain(`.${box.className} a{color:#228B22`);
      // A light text's bold is bold, not the browser's one step up from light.
      expect(rules).toContain(`.${box.className} b,.${box.className} strong{font-weight:bold}`);
    });
  });
});
