import { BrowserFiles, enBase64, nomDeFichierSur } from './files';
import { Share } from './share';

export class BrowserShare implements Share {
  private readonly files = new BrowserFiles();

  share(contenu: Blob, nomFichier: string): Promise<void> {
    return this.files.save(contenu, nomFichier);
  }
}

/** What the device implementation uses of the file system and share plugins; tests hand in fakes. */
export interface SharePlugins {
  filesystem(): Promise<Pick<typeof import('@capacitor/filesystem'), 'Directory' | 'Filesystem'>>;
  share(): Promise<Pick<typeof import('@capacitor/share').Share, 'share'>>;
}

const devicePlugins: SharePlugins = {
  filesystem: () => import('@capacitor/filesystem'),
  share: () => import('@capacitor/share').then((m) => m.Share),
};

/** Both plugins' words when the seller closes the sheet without choosing: that is no failure. */
const estAnnule = (erreur: unknown) =>
  /cancel/i.test(erreur instanceof Error ? erreur.message : String(erreur));

/**
 * The file is written to the app's cache folder, which the share sheet's apps may read, and removed once
 * the sheet is closed, whatever came of it.
 */
export class CapacitorShare implements Share {
  constructor(private readonly plugins: SharePlugins = devicePlugins) {}

  async share(contenu: Blob, nomFichier: string, titre: string): Promise<void> {
    const [{ Directory, Filesystem }, plugin] = await Promise.all([
      this.plugins.filesystem(),
      this.plugins.share(),
    ]);
    const path = nomDeFichierSur(nomFichier);
    const { uri } = await Filesystem.writeFile({
      path,
      data: await enBase64(contenu),
      directory: Directory.Cache,
    });
    try {
      await plugin.share({ title: titre, dialogTitle: titre, files: [uri] });
    } catch (erreur: unknown) {
      if (!estAnnule(erreur)) throw erreur;
    } finally {
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch((erreur: unknown) =>
        console.error('Partage : fichier temporaire non supprimé', erreur),
      );
    }
  }
}
