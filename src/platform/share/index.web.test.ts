/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { share } from './index.web';

// Expo's URL stand-in under Jest needs these, which jsdom lacks; browsers have all three.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// A 3-byte "picture": enough to see that the bytes arrive unchanged.
const PICTURE = 'data:image/jpeg;base64,/9j/';
/**
 * Four unpadded base64 characters give exactly these three bytes. All three lie above 0x7f, so
 * bytes written as text would come out as two UTF-8 bytes each and the comparison would fail.
 */
const PICTURE_BYTES = [0xff, 0xd8, 0xff];

/**
 * A member left out stands for a browser without that feature: browserWith() then sets it to
 * undefined.
 */
type Browser = {
  share?: jest.Mock;
  canShare?: jest.Mock;
  clipboard?: { writeText: jest.Mock };
};

let downloads: { name: string; blob: Blob }[];
/**
 * Blobs by the address made for them, so that a clicked link can be traced back to its bytes.
 */
let blobs: Map<string, Blob>;

/**
 * Sets all three properties on each call, so a feature of the case before cannot linger. They must
 * stay configurable, or the next call could not define them again.
 */
function browserWith({ share: shareFn, canShare, clipboard }: Browser) {
  Object.defineProperty(navigator, 'share', { value: shareFn, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
}

/**
 * The adapter tells a closed sheet from a refused one by class and name: only a DOMException named
 * AbortError counts as dismissed.
 */
const domError = (name: string) => new DOMException('no', name);

// jsdom's Blob has no arrayBuffer().
function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(Array.from(new Uint8Array(reader.result as ArrayBuffer)));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

beforeEach(() => {
  downloads = [];
  blobs = new Map();
  let next = 0;
  // The adapter's download() answers 'unavailable' unless this is a function.
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${++next}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = () => {};
  // Records the download in place of a navigation. It has to be a plain function, since an arrow
  // function would not receive the clicked link as `this`.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, blob: blobs.get(this.href)! });
  });
});

afterEach(() => jest.restoreAllMocks());

describe('sharing a picture in the browser', () => {
  // Each row gives the browser, the expected outcome and whether a download must follow. A sheet
  // that refuses or takes no files falls through to the download; a closed one does not.
  it.each<[string, Browser, string, boolean]>([
    [
      'a share sheet that takes files',
      { share: jest.fn(), canShare: jest.fn(() => true) },
      'shared',
      false,
    ],
    [
      'the user closing the sheet',
      { share: jest.fn().mockRejectedValue(domError('AbortError')), canShare: jest.fn(() => true) },
      'dismissed',
      false,
    ],
    [
      'a sheet that refuses (no gesture left)',
      {
        share: jest.fn().mockRejectedValue(domError('NotAllowedError')),
        canShare: jest.fn(() => true),
      },
      'downloaded',
      true,
    ],
    [
      'a sheet that takes no files',
      { share: jest.fn(), canShare: jest.fn(() => false) },
      'downloaded',
      true,
    ],
    ['no share sheet at all', {}, 'downloaded', true],
  ])('%s', async (_case, browser, outcome, isDownloaded) => {
    browserWith(browser);
    await expect(
      share.shareImage({
        dataUri: PICTURE,
        title: 'KORVANTA',
        subject: 'Mine',
        filename: 'front.jpg',
      }),
    ).resolves.toBe(outcome);

    // A refused or closed sheet was still called, so its data is checked too. Rows where the
    // adapter stops before the sheet skip this block.
    if (browser.share?.mock.calls.length) {
      const [data] = browser.share.mock.calls[0] as [ShareData];
      expect(data.title).toBe('KORVANTA');
      // The picture's subject travels as the shared text.
      expect(data.text).toBe('Mine');
      const file = data.files![0];
      expect([file.name, file.type]).toEqual(['front.jpg', 'image/jpeg']);
      expect(await bytesOf(file)).toEqual(PICTURE_BYTES);
    }
    // Comparing the whole list also proves that a sheet which took or dismissed the picture leaves
    // no download behind.
    expect(downloads.map((d) => d.name)).toEqual(isDownloaded ? ['front.jpg'] : []);
    if (isDownloaded) expect(await bytesOf(downloads[0].blob)).toEqual(PICTURE_BYTES);
  });

  it('keeps a file name from reaching outside the download folder', async () => {
    browserWith({});
    await share.shareFile({
      base64: '/9j/',
      mimeType: 'application/pdf',
      filename: '../../etc/plan.pdf',
      title: 'Plan',
    });
    // Raw base64 carries no type of its own, so the blob's type must come from the mimeType
    // option.
    expect(downloads.map((d) => [d.name, d.blob.type])).toEqual([['plan.pdf', 'application/pdf']]);
  });
});

describe('sharing a message in the browser', () => {
  it.each<[string, Browser, string]>([
    ['a share sheet', { share: jest.fn() }, 'shared'],
    [
      'the user closing it',
      { share: jest.fn().mockRejectedValue(domError('AbortError')) },
      'dismissed',
    ],
    ['no sheet, a clipboard', { clipboard: { writeText: jest.fn() } }, 'copied'],
    [
      'a failing sheet, a clipboard',
      {
        share: jest.fn().mockRejectedValue(domError('NotAllowedError')),
        clipboard: { writeText: jest.fn() },
      },
      'copied',
    ],
    [
      'neither',
      { clipboard: { writeText: jest.fn().mockRejectedValue(new Error('denied')) } },
      'unavailable',
    ],
  ])('%s', async (_case, browser, outcome) => {
    browserWith(browser);
    await expect(
      share.shareMessage({ message: 'Join me, code AB12', title: 'Invite' }),
    ).resolves.toBe(outcome);
    // The clipboard mock records its call even when it rejects, so the 'unavailable' row expects
    // the text as well. Without a clipboard the list is empty.
    const copied = browser.clipboard?.writeText.mock.calls.map(([text]) => text) ?? [];
    expect(copied).toEqual(
      outcome === 'copied' || outcome === 'unavailable' ? ['Join me, code AB12'] : [],
    );
  });
});
