import { InjectionToken } from '@angular/core';

/** Where a document is kept to be opened, and how it is handed over: a browser download or the system's opener. */
export interface Files {
  /** Makes the browser save the bytes under `nomFichier` (a download of the page). */
  save(contenu: Blob, nomFichier: string): Promise<void>;
  /**
   * Writes the bytes into the app's own folder as `nomFichier`, replacing a file of that name, and gives the
   * written file's native address.
   */
  write(contenu: Blob, nomFichier: string): Promise<string>;
  /**
   * Hands a written file (its native address, percent-decoded) to the system, which chooses the application
   * for its media type.
   */
  open(adresse: string, typeMime: string): Promise<void>;
  /** Removes every document written by `write`: nothing of a seller's files stays once the session ends. */
  purge(): Promise<void>;
}

export const FILES = new InjectionToken<Files>('FILES', {
  providedIn: 'root',
  factory: () => new BrowserFiles(),
});

/** A download link activated at once; the object address is released once the browser has taken the file. */
function telecharger(contenu: Blob, nomFichier: string): void {
  const adresse = URL.createObjectURL(contenu);
  const lien = document.createElement('a');
  lien.href = adresse;
  lien.download = nomFichier;
  lien.rel = 'noopener';
  lien.style.display = 'none';
  document.body.appendChild(lien);
  try {
    lien.click();
  } finally {
    lien.remove();
    // Released on the next turn: some browsers read the address after the click has returned.
    setTimeout(() => URL.revokeObjectURL(adresse), 0);
  }
}

export class BrowserFiles implements Files {
  save(contenu: Blob, nomFichier: string): Promise<void> {
    telecharger(contenu, nomFichier);
    return Promise.resolve();
  }

  write(_contenu: Blob, _nomFichier: string): Promise<string> {
    return Promise.reject(new Error("Un navigateur n'a pas de dossier de l'application"));
  }

  open(_adresse: string, _typeMime: string): Promise<void> {
    return Promise.reject(new Error("Un navigateur n'ouvre pas de fichier de l'appareil"));
  }

  purge(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The file name as written into the app's folder: a name from the back office must not reach another folder, so
 * path separators and control characters become "_".
 */
export function nomDeFichierSur(nomFichier: string): string {
  // eslint-disable-next-line no-control-regex
  return nomFichier.replace(/[/\\\u0000-\u001f]/g, '_');
}

/** The bytes as base64 text without the "data:" prefix, which is what the file system plugin writes. */
export function enBase64(contenu: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const lecteur = new FileReader();
    lecteur.onload = () => {
      const texte = String(lecteur.result);
      resolve(texte.slice(texte.indexOf(',') + 1));
    };
    lecteur.onerror = () => reject(lecteur.error ?? new Error('Lecture du fichier impossible'));
    lecteur.readAsDataURL(contenu);
  });
}

/** What the device implementation uses of the file system and opener plugins; tests hand in fakes. */
export interface FilePlugins {
  filesystem(): Promise<typeof import('@capacitor/filesystem')>;
  opener(): Promise<Pick<typeof import('@capacitor-community/file-opener').FileOpener, 'open'>>;
}

const devicePlugins: FilePlugins = {
  filesystem: () => import('@capacitor/filesystem'),
  opener: () => import('@capacitor-community/file-opener').then((m) => m.FileOpener),
};

/**
 * The opener plugins parse what they are given as a URL (Android's `Uri.parse`, iOS's `URL(string:)`), so a
 * decoded name holding "%" or "#" must be percent-encoded again, one path segment at a time.
 */
export function adresseOuvrable(adresse: string): string {
  const chemin = adresse.startsWith('file://')
    ? adresse.slice('file://'.length)
    : adresse.startsWith('/')
      ? adresse
      : undefined;
  if (chemin === undefined) return adresse;
  return 'file://' + chemin.split('/').map(encodeURIComponent).join('/');
}

/** The folder, inside the app's cache, that holds the documents handed to the opener. */
export const DOSSIER_DOCUMENTS = 'documents';

export class CapacitorFiles implements Files {
  constructor(
    private readonly platform: 'ios' | 'android',
    private readonly plugins: FilePlugins = devicePlugins,
  ) {}

  save(contenu: Blob, nomFichier: string): Promise<void> {
    telecharger(contenu, nomFichier);
    return Promise.resolve();
  }

  /**
   * Into the app's cache: kept out of backups and of other apps' reach (Android's opener is given the file
   * through the app's own file provider, which covers the cache).
   */
  async write(contenu: Blob, nomFichier: string): Promise<string> {
    const { Directory, Filesystem } = await this.plugins.filesystem();
    const { uri } = await Filesystem.writeFile({
      path: `${DOSSIER_DOCUMENTS}/${nomDeFichierSur(nomFichier)}`,
      data: await enBase64(contenu),
      directory: Directory.Cache,
      recursive: true,
    });
    return uri;
  }

  /**
   * iOS previews the file inside the app and answers once the preview is closed, so the file goes then.
   * Android hands it to another app that reads it in its own time: it stays until `purge`.
   */
  async open(adresse: string, typeMime: string): Promise<void> {
    const opener = await this.plugins.opener();
    await opener.open({
      filePath: adresseOuvrable(adresse),
      contentType: typeMime,
      openWithDefault: true,
    });
    if (this.platform === 'ios') await this.purge();
  }

  async purge(): Promise<void> {
    const { Directory, Filesystem } = await this.plugins.filesystem();
    await Filesystem.rmdir({
      path: DOSSIER_DOCUMENTS,
      directory: Directory.Cache,
      recursive: true,
    }).catch((e: unknown) => signalerSaufAbsent('Documents ouverts non supprimés', e));
    await this.purgeAncienDossier(Directory, Filesystem);
  }

  /**
   * Earlier versions wrote the documents into iOS's Documents (which backups copy) or Android's external
   * files folder (which other apps could read), and never removed them. Nothing else is kept there.
   */
  private async purgeAncienDossier(
    Directory: typeof import('@capacitor/filesystem').Directory,
    Filesystem: typeof import('@capacitor/filesystem').Filesystem,
  ): Promise<void> {
    const directory = this.platform === 'ios' ? Directory.Documents : Directory.External;
    try {
      const { files } = await Filesystem.readdir({ path: '', directory });
      for (const f of files) {
        if (f.type === 'file') await Filesystem.deleteFile({ path: f.name, directory });
      }
    } catch (e: unknown) {
      signalerSaufAbsent('Anciens documents non supprimés', e);
    }
  }
}

/** A folder that was never made holds nothing to remove: only another failure is worth the log. */
function signalerSaufAbsent(texte: string, e: unknown): void {
  if (!/not exist|no such|not found/i.test(e instanceof Error ? e.message : String(e))) {
    console.error(texte, e);
  }
}
