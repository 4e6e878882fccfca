/*
 * Runs the adapter over React Native's `Share` with `Share.share` replaced by a spy, so no native
 * sheet opens. The same request goes into each case, and what comes out is either an outcome or a
 * wrapped failure.
 */
import { Share, type ShareAction } from 'react-native';

import { AppException } from '@/shared/exceptions/app_exception';
import { defaultShareSheet } from './default_share';

const request = { title: 'Gateway visit report', text: 'Gateway visit report\nSSID: GTW' };

afterEach(() => jest.restoreAllMocks());

describe("Android's share sheet", () => {
  it.each<[string, ShareAction, string]>([
    ['a sheet shown', { action: 'sharedAction' }, 'shared'],
    ['a sheet closed without a choice', { action: 'dismissedAction' }, 'dismissed'],
  ])('%s: %s', async (_, answer, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue(answer);
    await expect(defaultShareSheet.share(request)).resolves.toBe(outcome);
    // The title is passed twice, with the content and as the dialog's title, while the text
    // travels as `message`.
    expect(share).toHaveBeenCalledWith(
      { title: 'Gateway visit report', message: 'Gateway visit report\nSSID: GTW' },
      { dialogTitle: 'Gateway visit report' },
    );
  });

  it('reports a sheet that cannot be opened as a platform failure', async () => {
    const cause = new Error('no activity');
    jest.spyOn(Share, 'share').mockRejectedValue(cause);
    // Turns the rejection into a value so that its class and its cause can both be checked.
    const failure = await defaultShareSheet.share(request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).cause).toBe(cause);
  });
});
