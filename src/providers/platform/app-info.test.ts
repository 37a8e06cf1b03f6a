/*
 * Checks that an installed version such as 3.2.1 is returned unchanged, while an empty one counts
 * as no version.
 */
import { CapacitorAppInfo } from './app-info';

describe('app version', () => {
  it.each([
    ['3.2.1', '3.2.1'],
    ['', undefined],
  ])('on a device, the installed version %j reads as %j', async (installed, expected) => {
    const app = { getInfo: async () => ({ version: installed }) };
    const info = new CapacitorAppInfo('android', async () => app as never);
    expect(await info.getVersion()).toBe(expected);
  });
});
