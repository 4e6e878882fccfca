import { Share } from 'react-native';

import { AppException } from '@/shared/exceptions/app_exception';
import type { ShareOutcome, ShareRequest, ShareSheet } from './share';

/**
 * Android's share sheet through React Native's `Share`: the text as the message, the title as
 * the subject and the sheet's own title. Android tells nothing of the user's choice, so any
 * sheet shown counts as shared.
 */
export const defaultShareSheet = {
  share: async ({ title, text }: ShareRequest): Promise<ShareOutcome> => {
    try {
      const result = await Share.share({ title, message: text }, { dialogTitle: title });
      return result.action === 'dismissedAction' ? 'dismissed' : 'shared';
    } catch (failure) {
      throw new AppException('The share sheet could not be opened', { cause: failure });
    }
  },
} satisfies ShareSheet;
