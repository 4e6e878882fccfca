import { Share } from 'react-native';

import { AppException } from '@/shared/exceptions/app_exception';
import type { ShareOutcome, ShareRequest, ShareSheet } from './share';

/** What the adapter uses of React Native's `Share`. */
export type NativeShare = Pick<typeof Share, 'share'>;

/**
 * Android's share sheet through React Native's `Share`: the text as the message, the title as
 * the subject and the sheet's own title. Android tells nothing of the user's choice, so any
 * sheet shown counts as shared.
 */
export function createShareSheet(native: NativeShare = Share) {
  return {
    share: async ({ title, text }: ShareRequest): Promise<ShareOutcome> => {
      try {
        const result = await native.share({ title, message: text }, { dialogTitle: title });
        return result.action === 'dismissedAction' ? 'dismissed' : 'shared';
      } catch (failure) {
        throw new AppException('The share sheet could not be opened', { cause: failure });
      }
    },
  } satisfies ShareSheet;
}

export const defaultShareSheet = createShareSheet();
