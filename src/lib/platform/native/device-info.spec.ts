/*
 * Checks that an identity is put together from two device answers that can fail independently: a
 * failed one leaves only its own field as an empty text, and getIdentity still resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeDeviceInfo } from './device-info';
import { FakeDevice } from '../fakes/native-plugins';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NativeDeviceInfo', () => {
  it.each([
    ['both answers', false, false, { uuid: 'f3a1c2d4e5b60718', model: 'Pixel Demo 7' }],
    ['no identifier', true, false, { uuid: '', model: 'Pixel Demo 7' }],
    ['no model', false, true, { uuid: 'f3a1c2d4e5b60718', model: '' }],
    ['neither', true, true, { uuid: '', model: '' }],
  ])('with %s gives %j', async (_name, failId, failInfo, identity) => {
    // Keeps warnings out of the test output; afterEach puts the real console back.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const device = new FakeDevice();
    device.failId = failId;
    device.failInfo = failInfo;
    expect(await new NativeDeviceInfo(device).getIdentity()).toEqual(identity);
  });
});
