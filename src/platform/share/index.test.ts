import { Share } from 'react-native';

import type { ShareSheet } from './types';

jest.mock('react-native-share', () => ({ open: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const { share } = jest.requireActual<{ share: ShareSheet }>('./index');

describe('the native share sheet for a message', () => {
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
  ])('carries %s to both platforms', async (_case, options, content, sheet) => {
    const shown = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(share.shareMessage({ message: 'Join me', ...options })).resolves.toBe('shared');
    expect(shown).toHaveBeenCalledWith({ message: 'Join me', ...content }, sheet);
  });

  it('tells a dismissed sheet apart', async () => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await expect(share.shareMessage({ message: 'Join me', title: 'KORVANTA' })).resolves.toBe(
      'dismissed',
    );
  });
});
