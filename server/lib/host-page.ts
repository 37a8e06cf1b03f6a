import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LOCAL_ROW } from './settings.js';

/**
 * How the build's environment table names a row, once compiled: `nom:"Local"` minified, `nom: "Local"`
 * or `"nom": "Local"` otherwise.
 */
const ligne = (nom: string) => new RegExp(`["']?\\bnom["']?\\s*:\\s*["'\`]${nom}["'\`]`);

/** Whether each build (known by its host page, whose script names change with it) has the row. */
const connues = new Map<string, boolean>();

/** True when one of the build's scripts holds the environment table's row named `nom`. */
export function buildHasRow(appDir: string, hostPage: string, nom: string): boolean {
  const cle = `${appDir}\n${nom}\n${hostPage}`;
  let oui = connues.get(cle);
  if (oui === undefined) {
    const motif = ligne(nom);
    oui = readdirSync(appDir).some(
      (f) => f.endsWith('.js') && motif.test(readFileSync(join(appDir, f), 'utf8')),
    );
    if (connues.size > 16) connues.clear();
    connues.set(cle, oui);
  }
  return oui;
}

/**
 * The host page as served from here: marked with the row this back office answers, so that the app
 * reaches it at the page's own origin. A build without that row (a release build) is left unmarked: the
 * mark would name a row it has not, and its sign-in would go to the address of another row.
 */
export function hostPageFor(appDir: string, html: string): string {
  if (!buildHasRow(appDir, html, LOCAL_ROW)) return html;
  return html.replace(
    /<\/head>/i,
    `  <meta name="orvane-backoffice" content="${LOCAL_ROW}" />\n  </head>`,
  );
}
