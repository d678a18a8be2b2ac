import { Share } from 'react-native';

import type { ShareSheet } from '../types';

/** The browser's share takes the text and the link apart. */
export const shareSheet: ShareSheet = {
  async share(request) {
    await Share.share(
      { title: request.title, message: request.text, url: request.url },
      { dialogTitle: request.dialogTitle },
    );
  },
};
