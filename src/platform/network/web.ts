/*
 * Answers from the browser's own online flag, without sending a request.
 */
import type { NetworkAdapter } from './definitions';

export const webNetwork: NetworkAdapter = {
  async isOnline() {
    return navigator.onLine;
  },
};
