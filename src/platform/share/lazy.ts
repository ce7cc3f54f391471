import type { ShareAdapter } from './definitions';

/** A share adapter whose module is loaded at its first use (the report viewer's), not with the app. */
export function lazyShare(load: () => Promise<ShareAdapter>): ShareAdapter {
  let adapter: Promise<ShareAdapter> | undefined;
  const get = () =>
    (adapter ??= load().catch((error: unknown) => {
      adapter = undefined;
      throw error;
    }));
  return {
    isWeChatInstalled: async () => (await get()).isWeChatInstalled(),
    shareWebPageToWeChat: async (page, scene) => (await get()).shareWebPageToWeChat(page, scene),
  };
}
