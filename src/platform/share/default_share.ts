import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { Share } from 'react-native';

import { abortable, isAborted, throwIfAborted } from '@/framework/scope';
import { AppException } from '@/shared/exceptions/app_exception';
import {
  type FileShareOutcome,
  type FileShareRequest,
  type FileShareSheet,
  isPlainFileName,
  type ShareOutcome,
  type ShareRequest,
  type ShareSheet,
} from './share';

/** The cache's folder of files handed to other apps; expo-sharing's provider serves the cache. */
const EXPORTS_FOLDER = 'exports';

/**
 * The folder of exported files, emptied of the earlier exports: the apps those went to read them
 * after the share sheet closed, so they are removed only now, at the next export.
 */
function freshExportsFolder(): Directory {
  const folder = new Directory(Paths.cache, EXPORTS_FOLDER);
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/**
 * Android's share sheet through React Native's `Share`: the text as the message, the title as
 * the subject and the sheet's own title. Android tells nothing of the user's choice, so any
 * sheet shown counts as shared. A file is written in the app's cache and handed on by
 * expo-sharing, which grants the receiving app a read of that one file.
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

  shareFile: async (
    { title, fileName, mimeType, text }: FileShareRequest,
    signal: AbortSignal,
  ): Promise<FileShareOutcome> => {
    throwIfAborted(signal);
    if (!isPlainFileName(fileName)) {
      throw new AppException(`Not a plain file name: ${JSON.stringify(fileName)}`);
    }
    let file: File;
    try {
      file = new File(freshExportsFolder(), fileName);
      file.write(text);
    } catch (failure) {
      throw new AppException('The file to share could not be written', { cause: failure });
    }
    try {
      // Answers when the sheet's activity returns, whatever the user chose there.
      await abortable(shareAsync(file.uri, { mimeType, dialogTitle: title }), signal);
      return 'shared';
    } catch (failure) {
      if (isAborted(failure)) throw failure;
      throw new AppException('The share sheet could not be opened for a file', { cause: failure });
    }
  },
} satisfies ShareSheet & FileShareSheet;
