/*
 * Pins the exact text of the feedback mail and the link that carries it. The body is compared
 * whole for one fixed device; then single fields take awkward values, and the link is decoded
 * again to show that the text comes back. The last cases cover an empty user id and an empty build
 * number.
 */
import { feedbackBody, feedbackMailUrl, type FeedbackDevice } from './feedbackMail';

const android: FeedbackDevice = {
  platform: 'android',
  brand: 'google',
  deviceId: 'panther',
  manufacturer: 'Google',
  model: 'Pixel 7',
  systemVersion: '14',
  appVersion: '1.0.0',
  buildNumber: '12',
};

describe('the feedback mail', () => {
  it('has the body byte for byte: blanks kept, 36 hyphens, no line feed after the last line', () => {
    // The expected text is written out, not built from the module's own parts, so a changed label,
    // blank or hyphen count fails here.
    expect(feedbackBody('u-123', android)).toBe(
      'Hello KORVANTA,\n' +
        '\n' +
        ' {Enter feedback here} \n' +
        '\n' +
        '------------------------------------\n' +
        'User Identifier: u-123\n' +
        'Device Type: android\n' +
        'Device Brand: google\n' +
        'Device Id: panther\n' +
        'Device Manufacturer: Google\n' +
        'Device Model: Pixel 7\n' +
        'System Version: 14\n' +
        'App Version: 1.0.0.12\n' +
        '------------------------------------',
    );
  });

  // The link must survive a mail app's parser: nothing in a value may end the body or start
  // another field, and the text must come back unchanged.
  it.each<[string, Partial<FeedbackDevice>, string]>([
    ['an ampersand and an equals sign', { model: 'A&B=C' }, 'Device%20Model%3A%20A%26B%3DC'],
    ['a question mark', { brand: 'Why?' }, 'Device%20Brand%3A%20Why%3F'],
    ['a hash', { deviceId: 'SM-#1' }, 'Device%20Id%3A%20SM-%231'],
    [
      'a percent sign and a plus',
      { systemVersion: '100% +1' },
      'System%20Version%3A%20100%25%20%2B1',
    ],
    [
      'letters beyond ASCII',
      { manufacturer: 'Çelik 華為' },
      'Manufacturer%3A%20%C3%87elik%20%E8%8F%AF%E7%82%BA',
    ],
    ['an emoji', { model: '📱' }, 'Device%20Model%3A%20%F0%9F%93%B1'],
  ])('encodes %s', (_case, odd, fragment) => {
    const device = { ...android, ...odd };
    const url = feedbackMailUrl('support@korvanta.app', 'u-1', device);

    expect(url.startsWith('mailto:support@korvanta.app?body=')).toBe(true);
    // The fragment includes the label, which ties the encoded value to its own line of the body.
    expect(url).toContain(fragment);
    // The prefix is cut off first because its own "?" and "=" would fail the checks below.
    const body = url.slice('mailto:support@korvanta.app?body='.length);
    // One field only, in characters RFC 6068 allows unencoded.
    expect(body).toMatch(/^[A-Za-z0-9\-_.~!$'()*+,;:@%]*$/);
    // These are the characters with a role in the link: "&" and "=" part its fields, "?" opens
    // them and "#" ends them.
    expect(body).not.toMatch(/[&=?#]/);
    // Line breaks go as CRLF, as the mailto form asks of a body.
    expect(decodeURIComponent(body)).toBe(feedbackBody('u-1', device).replace(/\n/g, '\r\n'));
  });

  it('leaves the identifier empty for a user the backend does not know', () => {
    // The label and its trailing space stay when the id is empty, so the body keeps its number of
    // lines.
    expect(feedbackBody('', android)).toContain('\nUser Identifier: \nDevice Type: android\n');
  });

  it('leaves out the build number where there is none (the web)', () => {
    // The line feeds on both sides make this match the whole line: a leftover "1.0.0." would fail.
    expect(feedbackBody('u', { ...android, buildNumber: '' })).toContain('\nApp Version: 1.0.0\n');
  });
});
