/*
 * Runs the adapter from createNativePosition against a fake Geolocation plugin. The cases follow
 * its order of work: load the plugin, check the permission, ask if it is still open, then read the
 * position. They check which steps are reached and that failures at each stage come out as a
 * PositionError with the right reason.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position as PluginPosition } from '@capacitor/geolocation';
import { PositionError } from './definitions';
import { createNativePosition, type NativePositionDeps } from './native';

/**
 * With one argument the approximate permission equals the precise one; a second argument sets them
 * apart, as in the approximate-only case.
 */
const status = (location: PermissionState, coarseLocation: PermissionState = location): PermissionStatus => ({ location, coarseLocation });
const HERE = { timestamp: 0, coords: { latitude: 23.13, longitude: 113.27, accuracy: 12 } } as PluginPosition;
/**
 * The adapter maps failures by the `code` property, not by the message.
 */
const pluginError = (code: string) => Object.assign(new Error(code), { code });

/**
 * Builds a plugin where everything succeeds; a test overrides only the calls it is about, and gets
 * the plugin back to inspect its mocks.
 */
function device(deps: Partial<NativePositionDeps>) {
  const plugin: NativePositionDeps = {
    checkPermissions: vi.fn(async () => status('granted')),
    requestPermissions: vi.fn(async () => status('granted')),
    getCurrentPosition: vi.fn(async () => HERE),
    ...deps,
  };
  return { plugin, position: createNativePosition(async () => plugin) };
}

describe('the device position through the Geolocation plugin', () => {
  it.each([
    ['granted before', status('granted'), undefined, true],
    ['granted when asked', status('prompt'), status('granted'), true],
    ['asked again after one refusal (Android), then granted', status('prompt-with-rationale'), status('granted'), true],
    ['granted only approximately (Android 12+)', status('prompt'), status('denied', 'granted'), false],
  ] as const)('%s: the position, high accuracy only with the precise permission', async (_, before, answer, precise) => {
    // An undefined `answer` spreads to nothing, so the default requestPermissions stays in place.
    const { plugin, position } = device({ checkPermissions: async () => before, ...(answer && { requestPermissions: vi.fn(async () => answer) }) });
    await expect(position.current({ timeoutMs: 5000 })).resolves.toEqual({ latitude: 23.13, longitude: 113.27, accuracy: 12 });
    // No highAccuracy option is passed, so it defaults to true and the precise permission alone
    // decides: location 'denied' with coarseLocation 'granted' still gives a position, with
    // enableHighAccuracy false.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: precise, timeout: 5000, maximumAge: 0 });
  });

  it.each([
    ['refused when asked', status('prompt'), 'denied', 1],
    ['refused for good before: not asked again', status('denied'), 'denied', 0],
  ] as const)('%s: rejects as refused, without asking for a position', async (_, before, reason, asked) => {
    const { plugin, position } = device({ checkPermissions: async () => before, requestPermissions: vi.fn(async () => status('denied')) });
    await expect(position.current()).rejects.toMatchObject({ name: 'PositionError', reason });
    // 'prompt' leads to one request, while a permission already denied in both forms is rejected
    // before any request.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked);
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });

  // The last code has no entry in the adapter's table and so falls through to 'failed'.
  it.each([
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0008', 'denied'],
    ['OS-PLUG-GLOC-0007', 'off'],
    ['OS-PLUG-GLOC-0009', 'off'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0002', 'failed'],
  ])('a plugin error %s rejects as %s', async (code, reason) => {
    const { position } = device({ getCurrentPosition: async () => Promise.reject(pluginError(code)) });
    // Catching the rejection as a value lets both its class and its reason be checked; a position
    // returned by mistake would fail the class check.
    const error = await position.current().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PositionError);
    expect(error).toMatchObject({ reason });
  });

  it('rejects as failed when the plugin cannot be loaded or its permission check fails', async () => {
    await expect(createNativePosition(() => Promise.reject(new Error('not implemented'))).current()).rejects.toMatchObject({ reason: 'failed' });
    // Errors from the permission check pass through the same mapping as those from reading the
    // position, so this code gives 'off', whereas the load error above has no code and gives
    // 'failed'.
    const { position } = device({ checkPermissions: () => Promise.reject(pluginError('OS-PLUG-GLOC-0007')) });
    await expect(position.current()).rejects.toMatchObject({ reason: 'off' });
  });
});
