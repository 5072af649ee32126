/*
 * Runs the phone's share adapter against an in-memory cache folder and a fake system sheet, and
 * checks which address, type and title reach the sheet and what was written beforehand. Messages
 * take another path, React Native's own Share, which is spied on instead. The fakes share state
 * between cases, so they are set up afresh before each one.
 */
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareSheet } from './types';

// The cache folder in memory: each file's address and what was mockCache to it.
const mockCache = new Map<string, { data: string; encoding?: string }>();

// Jest lifts this call above the imports, and its factory may only refer to outside variables
// whose names start with "mock". The Map is touched only when a file is written, by which time it
// exists.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache' } },
  File: class {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    create() {}
    write(data: string, options?: { encoding?: string }) {
      mockCache.set(this.uri, { data, encoding: options?.encoding });
    }
  },
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(),
  shareAsync: jest.fn(),
}));

/**
 * Only './index' itself is the real module; its imports of the two Expo modules still get the
 * fakes.
 */
const { share } = jest.requireActual<{ share: ShareSheet }>('./index');
const sheet = jest.mocked(Sharing);

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so the default answers are set again
  // below; otherwise a case's `false` or rejection would carry over to the next.
  jest.clearAllMocks();
  mockCache.clear();
  sheet.isAvailableAsync.mockResolvedValue(true);
  sheet.shareAsync.mockResolvedValue(undefined);
});

describe('sharing on a phone', () => {
  it.each([
    [
      'a picture given as a data address',
      () =>
        share.shareImage({
          dataUri: 'data:image/jpeg;base64,/9j/',
          title: 'KORVANTA',
          subject: 'Mine',
          filename: 'korvanta-front.jpg',
        }),
      'file:///cache/korvanta-front.jpg',
      'image/jpeg',
      { data: '/9j/', encoding: 'base64' },
    ],
    [
      'a file given by its bytes, its name kept inside the cache',
      () =>
        share.shareFile({
          base64: 'JVBERg==',
          mimeType: 'application/pdf',
          filename: '../../plan.pdf',
          title: 'KORVANTA',
        }),
      'file:///cache/plan.pdf',
      'application/pdf',
      { data: 'JVBERg==', encoding: 'base64' },
    ],
    [
      'a file already on the phone',
      () =>
        share.shareFile({
          uri: 'file:///docs/plan.pdf',
          mimeType: 'application/pdf',
          filename: 'plan.pdf',
          title: 'KORVANTA',
        }),
      'file:///docs/plan.pdf',
      'application/pdf',
      undefined,
    ],
  ])('%s goes to the system sheet as a file', async (_case, run, uri, mimeType, file) => {
    await expect(run()).resolves.toBe('shared');
    // Comparing the whole list of calls also proves that the sheet opened exactly once.
    expect(sheet.shareAsync.mock.calls).toEqual([[uri, { mimeType, dialogTitle: 'KORVANTA' }]]);
    // For the file already on the phone this expects undefined: its address is handed over as it
    // is, with no copy in the cache.
    expect(mockCache.get(uri)).toEqual(file);
  });

  it('says so, and writes nothing, where the phone has no share sheet', async () => {
    sheet.isAvailableAsync.mockResolvedValue(false);
    const picture = { dataUri: 'data:image/png;base64,iVBO', title: 'T', subject: 'S' };
    await expect(share.shareImage({ ...picture, filename: 'a.png' })).resolves.toBe('unavailable');
    expect(sheet.shareAsync).not.toHaveBeenCalled();
    expect(mockCache.size).toBe(0);
  });

  it('rejects what is not a data address rather than share an empty file', async () => {
    // The address lacks the "data:" prefix, so parsing throws and the promise rejects before the
    // sheet opens.
    const picture = { dataUri: 'file:///x.jpg', title: 'T', subject: 'S', filename: 'x.jpg' };
    await expect(share.shareImage(picture)).rejects.toThrow('Not a data address');
    expect(sheet.shareAsync).not.toHaveBeenCalled();
  });

  it('passes the sheet failing on to the caller', async () => {
    sheet.shareAsync.mockRejectedValue(new Error('no activity'));
    const picture = { dataUri: 'data:image/jpeg;base64,/9j/', title: 'T', subject: 'S' };
    await expect(share.shareImage({ ...picture, filename: 'a.jpg' })).rejects.toThrow(
      'no activity',
    );
  });
});

describe('the native share sheet for a message', () => {
  // The spies replace a method on the shared Share object, so it has to be put back after each
  // case.
  afterEach(() => jest.restoreAllMocks());

  // Android puts the content's title into a mail's subject, iOS the options' subject.
  it.each<[string, { title?: string; subject?: string }, object, object]>([
    [
      'a subject of its own',
      { title: 'KORVANTA', subject: 'KORVANTA - REFER' },
      { title: 'KORVANTA - REFER' },
      { dialogTitle: 'KORVANTA', subject: 'KORVANTA - REFER' },
    ],
    [
      'the title as subject',
      { title: 'KORVANTA' },
      { title: 'KORVANTA' },
      { dialogTitle: 'KORVANTA', subject: 'KORVANTA' },
    ],
  ])('carries %s to both platforms', async (_case, options, content, sheetOptions) => {
    const shown = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(share.shareMessage({ message: 'Join me', ...options })).resolves.toBe('shared');
    // With a subject of its own, 'KORVANTA - REFER' fills both the content's title and the
    // options' subject, while the dialog keeps 'KORVANTA'. Without one, 'KORVANTA' fills all
    // three.
    expect(shown).toHaveBeenCalledWith({ message: 'Join me', ...content }, sheetOptions);
  });

  it('tells a dismissed sheet apart', async () => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await expect(share.shareMessage({ message: 'Join me', title: 'KORVANTA' })).resolves.toBe(
      'dismissed',
    );
  });
});
