/*
 * Checks the phone's share adapter against fake plugins, so no bridge or WeChat is needed. Each
 * test builds its own adapter through `phone`, calls it, and then looks at which plugin spy was
 * called and with what. The cases cover the installed query, the choice between share sheet and
 * SDK, the mapping of rejections to a reason, and the SDK start that is kept between shares. That
 * last one needs several shares on one adapter, because the start is remembered per adapter.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeShare, ShareNotDone, type NativeShareDeps } from './native';
import type { AppQueryPlugin, ShareSheetPlugin, WeChatSdkPlugin } from './plugins';

const PAGE = { title: '运维报告', description: '', url: 'https://ops.example.com/oper/shareReport?orderId=8&e=1&s=x' };

type Outcome = 'shared' | 'cancelled' | 'failed';
/**
 * The sheet's cancel carries no code, so the word "cancel" in its message is what separates it
 * from a failure.
 */
const SHEET: Record<Outcome, () => Promise<{ activityType?: string }>> = {
  shared: async () => ({ activityType: 'com.tencent.mm.ui.tools.ShareImgUI' }),
  cancelled: () => Promise.reject(new Error('Share canceled')),
  failed: () => Promise.reject(new Error('Share API not available in this browser')),
};
/**
 * Here the cancel has both the telling message and code '-2', either of which is enough to be read
 * as cancelled; the failure has neither.
 */
const SDK: Record<Outcome, () => Promise<void>> = {
  shared: async () => undefined,
  cancelled: () => Promise.reject(Object.assign(new Error('User cancelled'), { code: '-2' })),
  failed: () => Promise.reject(new Error('WeChat is not installed')),
};

/**
 * Without options this is an Android phone where every plugin call succeeds and no app id is set,
 * so a share goes to the sheet.
 */
function phone(
  options: {
    os?: 'android' | 'ios';
    canOpen?: AppQueryPlugin['canOpenUrl'];
    sheet?: Outcome;
    sdk?: Outcome;
    weChat?: { appId: string; universalLink: string };
    initialize?: WeChatSdkPlugin['initialize'];
  } = {},
) {
  const appQuery: AppQueryPlugin = { canOpenUrl: vi.fn(options.canOpen ?? (async () => ({ value: true }))) };
  const sheet: ShareSheetPlugin = { share: vi.fn(SHEET[options.sheet ?? 'shared']) };
  // The SDK fake exists even when `weChat` is not passed, so a test can assert that it stayed
  // unused.
  const sdk: WeChatSdkPlugin = { initialize: vi.fn(options.initialize ?? (async () => undefined)), share: vi.fn(SDK[options.sdk ?? 'shared']) };
  const deps: NativeShareDeps = {
    os: options.os ?? 'android',
    appQuery: () => appQuery,
    shareSheet: () => sheet,
    weChat: options.weChat && { ...options.weChat, plugin: () => sdk },
  };
  return { share: createNativeShare(deps), appQuery, sheet, sdk };
}

/**
 * Reduces a share to one word to compare. A rejection that is not a ShareNotDone also counts as
 * 'failed'.
 */
const outcome = (promise: Promise<void>): Promise<Outcome> =>
  promise.then(
    () => 'shared',
    (error: unknown) => (error instanceof ShareNotDone ? error.reason : 'failed'),
  );

describe('whether WeChat is installed, as the phone answers', () => {
  // The last row rejects instead of answering: the adapter must turn that into false, not pass the
  // error on to its caller.
  it.each<[string, 'android' | 'ios', AppQueryPlugin['canOpenUrl'], string, boolean]>([
    ['Android, installed', 'android', async () => ({ value: true }), 'com.tencent.mm', true],
    ['Android, not installed', 'android', async () => ({ value: false }), 'com.tencent.mm', false],
    ['iOS, installed', 'ios', async () => ({ value: true }), 'weixin://', true],
    ['iOS, not installed', 'ios', async () => ({ value: false }), 'weixin://', false],
    ['the query failing', 'ios', () => Promise.reject(new Error('bridge')), 'weixin://', false],
  ])('%s', async (_name, os, canOpen, asked, installed) => {
    const { share, appQuery } = phone({ os, canOpen });
    await expect(share.isWeChatInstalled()).resolves.toBe(installed);
    expect(appQuery.canOpenUrl).toHaveBeenCalledWith({ url: asked });
  });
});

describe('the web-page message', () => {
  const withId = { appId: 'wx0123456789abcdef', universalLink: 'https://ops.example.com/app/' };

  // The SDK is taken only with a non-empty app id and, on iOS, a non-empty universal link as well;
  // Android does without the link.
  it.each<[string, Parameters<typeof phone>[0], 'sheet' | 'sdk']>([
    ['no app id: the share sheet', {}, 'sheet'],
    ['an app id on Android: WeChat SDK', { weChat: { ...withId, universalLink: '' } }, 'sdk'],
    ['an app id and universal link on iOS: WeChat SDK', { os: 'ios', weChat: withId }, 'sdk'],
    // The SDK cannot start on iOS without it.
    ['an app id without universal link on iOS: the share sheet', { os: 'ios', weChat: { ...withId, universalLink: '' } }, 'sheet'],
    ['an empty app id: the share sheet', { weChat: { appId: '', universalLink: '' } }, 'sheet'],
  ])('%s', async (_name, options, through) => {
    const p = phone(options);
    await p.share.shareWebPageToWeChat(PAGE, 'timeline');
    if (through === 'sheet') {
      // The requested 'timeline' leaves no trace here, because the sheet's options have no scene.
      expect(p.sheet.share).toHaveBeenCalledWith({ title: '运维报告', url: PAGE.url });
      expect(p.sdk.share).not.toHaveBeenCalled();
    } else {
      // 'timeline' becomes scene 1, and the empty description is still passed on as an empty
      // string.
      expect(p.sdk.share).toHaveBeenCalledWith({ scene: 1, type: 'link', title: '运维报告', description: '', link: PAGE.url });
      expect(p.sheet.share).not.toHaveBeenCalled();
    }
  });

  it.each<[Outcome, 'sheet' | 'sdk']>([
    ['shared', 'sheet'],
    ['cancelled', 'sheet'],
    ['failed', 'sheet'],
    ['shared', 'sdk'],
    ['cancelled', 'sdk'],
    ['failed', 'sdk'],
  ])('%s through the %s', async (expected, through) => {
    // Passing `weChat` is what routes the share to the SDK; the sheet cases leave it out.
    const p = through === 'sheet' ? phone({ sheet: expected }) : phone({ sdk: expected, weChat: withId });
    await expect(outcome(p.share.shareWebPageToWeChat(PAGE, 'session'))).resolves.toBe(expected);
  });

  it('tells the SDK its app id once, to a chat as scene 0; a failed start is tried again', async () => {
    let starts = 0;
    const p = phone({
      os: 'ios',
      weChat: withId,
      initialize: async () => {
        // Only the first start throws: `starts` goes from 0 to 1 there, and later calls resolve.
        if (++starts === 1) throw new Error('SDK not ready');
      },
    });
    // The failed start rejects the share before the message is sent, and the adapter forgets it so
    // that the next share can start afresh.
    await expect(outcome(p.share.shareWebPageToWeChat(PAGE, 'session'))).resolves.toBe('failed');
    expect(p.sdk.share).not.toHaveBeenCalled();
    await p.share.shareWebPageToWeChat(PAGE, 'session');
    await p.share.shareWebPageToWeChat({ ...PAGE, thumb: 'https://ops.example.com/icon.png' }, 'session');
    // Three shares make two starts: the first fails, the second succeeds, and the third reuses the
    // second's promise.
    expect(p.sdk.initialize).toHaveBeenCalledTimes(2);
    expect(p.sdk.initialize).toHaveBeenLastCalledWith(withId);
    expect(p.sdk.share).toHaveBeenLastCalledWith(expect.objectContaining({ scene: 0, thumbUrl: 'https://ops.example.com/icon.png' }));
  });
});
