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

const FOLDERS = {
  ios: '/var/mobile/Containers/Data/Application/A1/Documents',
  android: '/storage/emulated/0/Android/data/fr.orvane.app/files',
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

/** The file system and opener plugins over an in-memory folder, answering native addresses as they do. */
function device(platform: 'ios' | 'android') {
  const written = new Map<string, { data: string; directory: Directory }>();
  const opened: { path: string; contentType: string }[] = [];
  const plugins: FilePlugins = {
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
            const full = `${FOLDERS[platform]}/${path}`;
            written.set(full, { data, directory });
            return { uri: 'file://' + full.split('/').map(encodeURIComponent).join('/') };
          },
        },
      }) as never,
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
    ['ios', Directory.Documents],
    ['android', Directory.External],
  ] as const)(
    'on %s writes into the app folder and opens a name holding "/", "%%" and "#"',
    async (platform, directory) => {
      const { files, written, opened } = device(platform);
      const contenu = new Blob([new Uint8Array([37, 80, 68, 70])]);
      const nom = 'Plan 3/4 – remise 50% #2.pdf';

      // As the document block does: write, then hand over the percent-decoded native address.
      const adresse = await files.write(contenu, nom);
      await files.open(decodeURIComponent(adresse), 'application/pdf');

      const path = `${FOLDERS[platform]}/Plan 3_4 – remise 50% #2.pdf`;
      expect([...written]).toEqual([[path, { data: 'JVBERg==', directory }]]);
      expect(opened).toEqual([{ path, contentType: 'application/pdf' }]);
    },
  );
});
