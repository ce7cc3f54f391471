// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { baiduProvider, scriptAddress } from './baidu';

type Host = Parameters<typeof baiduProvider>[2];

// The provider takes a present BMap as loaded, so one left behind would let the next load resolve
// without adding a script.
afterEach(() => {
  for (const s of document.querySelectorAll('script[data-map-service]')) s.remove();
  delete (window as unknown as Record<string, unknown>).BMap;
});

describe('the production map service', () => {
  it('asks for version 2.0 with the key and the function to call when ready', () => {
    // The address already has a query, which must survive beside the added parameters.
    const url = new URL(scriptAddress('https://maps.example.com/api?x=1', 'KEY', 'https://app.example.com/'));
    expect(Object.fromEntries(url.searchParams)).toEqual({ x: '1', v: '2.0', ak: 'KEY', callback: 'onMapServiceReady' });
  });

  it('loads when the script calls back, fails when it does not load, and loads anew on reload', async () => {
    const host = window as unknown as Host & Record<string, unknown>;
    const provider = baiduProvider('https://maps.example.com/api', 'KEY', host);
    const failed = provider.load();
    const script = document.querySelector<HTMLScriptElement>('script[data-map-service]')!;
    expect(script.src).toContain('ak=KEY');
    // The test sends the outcome itself; the provider then removes the script and rejects.
    script.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('did not load');
    expect(document.querySelectorAll('script[data-map-service]')).toHaveLength(0);

    // After the failure this adds exactly one new script, before any waiting.
    const again = provider.reload();
    expect(document.querySelectorAll('script[data-map-service]')).toHaveLength(1);
    // Set before the callback runs, since a callback that finds no BMap counts as a failed load.
    host.BMap = {} as NonNullable<NonNullable<Host>['BMap']>;
    (host.onMapServiceReady as () => void)();
    await expect(again).resolves.toBeUndefined();
    // Loaded once, it is not added again.
    await provider.load();
    expect(document.querySelectorAll('script[data-map-service]')).toHaveLength(1);
  });
});
