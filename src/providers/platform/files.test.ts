import { Directory } from '@capacitor/filesystem';
import { CapacitorFiles, FilePlugins, nomDeFichierSur } from './files';

describe('nomDeFichierSur', () => {
  it.each([
    ['Plaquette Le Clos.PDF', 'Plaquette Le Clos.PDF'],
    ['../../shared_prefs/réglages.xml', '.._.._shared_prefs_réglages.xml'],
    ['Plan\\lot 3.png', 'Plan_lot 3.png'],
    ['Notice\u0000.pdf', 'Notice_.pdf'],
  ])('writes %j as %j, inside the app folder', (nom, attendu) => {
    expect(nomDeFichierSur(nom)).toBe(attendu);
  });
});

/** The app's cache, and the folder earlier versions wrote documents to, as each platform names them. */
const FOLDERS = {
  ios: {
    cache: '/var/mobile/Containers/Data/Application/A1/Library/Caches',
    ancien: '/var/mobile/Containers/Data/Application/A1/Documents',
  },
  android: {
    cache: '/data/user/0/fr.orvane.app/cache',
    ancien: '/storage/emulated/0/Android/data/fr.orvane.app/files',
  },
};

/** How each platform's opener turns the address it is given into a file path. */
const resolveOnDevice = {
  // Uri.parse(filePath).getPath(): everything after "#" is a fragment, then escapes are decoded.
  android: (filePath: string) => decodeURIComponent(new URL(filePath).pathname),
  // An address equal to its decoded form is taken as a path; otherwise URL(string:) must accept it.
  ios: (filePath: string) => {
    let decoded: string | undefined;
    try {
      decoded = decodeURIComponent(filePath);
    } catch {
      decoded = undefined;
    }
    if (decoded === filePath) return filePath.replace('file://', '');
    if (/[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]|%(?![0-9A-Fa-f]{2})/.test(filePath)) {
      throw new Error('the app would crash: URL(string:) is nil');
    }
    return decodeURIComponent(new URL(filePath).pathname);
  },
};

/** The file system and opener plugins over an in-memory phone, answering native addresses as they do. */
function device(platform: 'ios' | 'android') {
  const folder = (directory: Directory) =>
    directory === Directory.Cache ? FOLDERS[platform].cache : FOLDERS[platform].ancien;
  /** Every file on the phone, by full path. */
  const written = new Map<string, string>();
  const opened: { path: string; contentType: string }[] = [];
  const Filesystem = {
    writeFile: async (o: {
      path: string;
      data: string;
      directory: Directory;
      recursive?: boolean;
    }) => {
      const full = `${folder(o.directory)}/${o.path}`;
      if (o.path.includes('/') && !o.recursive) throw new Error('Parent folder does not exist');
      written.set(full, o.data);
      return { uri: 'file://' + full.split('/').map(encodeURIComponent).join('/') };
    },
    rmdir: async (o: { path: string; directory: Directory; recursive?: boolean }) => {
      const prefix = `${folder(o.directory)}/${o.path}/`;
      const inside = [...written.keys()].filter((k) => k.startsWith(prefix));
      if (!inside.length) throw new Error('Folder does not exist.');
      inside.forEach((k) => written.delete(k));
    },
    readdir: async (o: { path: string; directory: Directory }) => ({
      files: [...written.keys()]
        .filter((k) => k.startsWith(folder(o.directory) + '/'))
        .map((k) => ({ name: k.slice(folder(o.directory).length + 1), type: 'file' })),
    }),
    deleteFile: async (o: { path: string; directory: Directory }) =>
      void written.delete(`${folder(o.directory)}/${o.path}`),
  };
  const plugins: FilePlugins = {
    filesystem: async () => ({ Directory, Filesystem }) as never,
    opener: async () => ({
      open: async ({ filePath, contentType }) => {
        const path = resolveOnDevice[platform](filePath);
        if (!written.has(path)) throw new Error('File not found');
        opened.push({ path, contentType: contentType ?? '' });
      },
    }),
  };
  return { files: new CapacitorFiles(platform, plugins), written, opened };
}

describe('CapacitorFiles', () => {
  it.each([
    // iOS answers once its preview is closed: the file goes then. Android's viewer reads it later.
    ['ios', false],
    ['android', true],
  ] as const)(
    'on %s writes into the cache and opens a name holding "/", "%%" and "#" (kept after: %s)',
    async (platform, gardeApres) => {
      const { files, written, opened } = device(platform);
      const contenu = new Blob([new Uint8Array([37, 80, 68, 70])]);
      const nom = 'Plan 3/4 – remise 50% #2.pdf';

      // As the document block does: write, then hand over the percent-decoded native address.
      const adresse = await files.write(contenu, nom);
      const path = `${FOLDERS[platform].cache}/documents/Plan 3_4 – remise 50% #2.pdf`;
      expect([...written]).toEqual([[path, 'JVBERg==']]);
      await files.open(decodeURIComponent(adresse), 'application/pdf');

      expect(opened).toEqual([{ path, contentType: 'application/pdf' }]);
      expect(written.has(path)).toBe(gardeApres);
    },
  );

  it.each(['ios', 'android'] as const)(
    'on %s purge removes the opened documents and those earlier versions left behind',
    async (platform) => {
      const { files, written } = device(platform);
      await files.write(new Blob(['a']), 'Plaquette.pdf');
      await files.write(new Blob(['b']), 'Plan.pdf');
      written.set(`${FOLDERS[platform].ancien}/Notice.pdf`, 'Yw==');
      await files.purge();
      expect([...written.keys()]).toEqual([]);

      const error = vi.spyOn(console, 'error');
      await files.purge(); // nothing left: no failure, nothing logged
      expect(error).not.toHaveBeenCalled();
      error.mockRestore();
    },
  );
});
