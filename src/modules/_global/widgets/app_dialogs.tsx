import { navigation } from '@/framework/navigator';
import type { Dialogs } from '@/modules/_global/dialogs';
import { ConfirmationDialog } from './confirmation_dialog';

/** The dialogs, shown through the navigator as modal routes. */
export const appDialogs = {
  confirmation: (request, dismissible, signal) =>
    navigation.dialog<boolean>(
      () => (
        <ConfirmationDialog
          title={request.title}
          message={request.message}
          isChoice={request.isChoice ?? false}
        />
      ),
      { barrierDismissible: dismissible, signal },
    ),
} satisfies Dialogs;
