import { Share } from 'react-native';

import type { ShareSheet } from '../types';

/** Android passes on only title and message, so the link goes into the message. */
export const shareSheet: ShareSheet = {
  async share(request) {
    const message = `${request.text} ${request.url}`;
    await Share.share({ title: request.title, message, url: request.url }, { dialogTitle: request.dialogTitle });
  },
};
