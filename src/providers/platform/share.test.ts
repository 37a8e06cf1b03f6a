/*
 * Checks that the device share writes the file to the cache, opens the sheet while the file is
 * there, and deletes it however the sheet ends. `device` builds the share over fake plugins and
 * returns the cache and the recorded calls, which the tests inspect afterwards.
 */
import { Directory } from '@capacitor/filesystem';
import { CapacitorShare, SharePlugins } from './share-implementations';

/** The file system and share plugins over an in-memory cache folder; `partage` says how the sheet ends. */
function device(partage: () => Promise<void>) {
  const cache = new Map<string, string>();
  const shared: { files?: string[]; title?: string; present: boolean[] }[] = [];
  const plugins: SharePlugins = {
    filesystem: async () =>
      ({
        Directory,
        Filesystem: {
          writeFile: async ({
            path,
            data,
            directory,
          }: {
            path: string;
            data: string;
            directory: Directory;
          }) => {
            expect(directory).toBe(Directory.Cache);
            cache.set(path, data);
            // The encoded URI differs from the path, so the test can tell that the sheet received
            // the URI from `writeFile` and not the plain file name.
            return { uri: `file:///data/cache/${encodeURIComponent(path)}` };
          },
          deleteFile: async ({ path, directory }: { path: string; directory: Directory }) => {
            expect(directory).toBe(Directory.Cache);
            cache.delete(path);
          },
        },
      }) as never,
    share: async () => ({
      share: async (options) => {
        // Recorded before `partage` settles: `present` holds one `true` for each file in the cache
        // at the moment the sheet opens.
        shared.push({
          files: options.files,
          title: options.title,
          present: [...cache.keys()].map(Boolean),
        });
        await partage();
        return {};
      },
    }),
  };
  return { share: new CapacitorShare(plugins), cache, shared };
}

const PDF = new Blob([new Uint8Array([37, 80, 68, 70])], { type: 'application/pdf' });

describe('CapacitorShare', () => {
  // `Share canceled` matches the store of words taken as a cancellation (`/cancel/i`), so the
  // second case resolves like the first.
  it.each([
    ['the seller picks an app', () => Promise.resolve()],
    ['the seller closes the sheet', () => Promise.reject(new Error('Share canceled'))],
  ])('hands the cached file to the sheet and removes it once %s', async (_cas, partage) => {
    const { share, cache, shared } = device(partage);
    await share.share(PDF, 'Lot B104 - Cœur des Tilleuls.pdf', 'Fiche du Lot B104');
    expect(shared).toEqual([
      {
        files: [`file:///data/cache/${encodeURIComponent('Lot B104 - Cœur des Tilleuls.pdf')}`],
        title: 'Fiche du Lot B104',
        present: [true],
      },
    ]);
    expect(cache.size).toBe(0);
  });

  it('reports a failing sheet, and still removes the file', async () => {
    // This message does not contain "cancel", so the error is thrown again, after the `finally`
    // block has deleted the file.
    const { share, cache } = device(() => Promise.reject(new Error('No Activity found')));
    await expect(
      share.share(PDF, 'Simulation Lot B104 - 2026-12-25.pdf', 'Simulation'),
    ).rejects.toThrow('No Activity found');
    expect(cache.size).toBe(0);
  });
});
