// The yardstick of the first-load figures: a blank app of our stack (Angular's own `ng new`, then Ionic's
// standalone components with one lazy page behind the router), built for production in a temporary folder
// with the same framework versions as the app. Built once and kept there; STARTER_REBUILD=1 builds anew.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/**
 * The app's package.json is read from this folder, one level above bench/.
 */
const ROOT = resolve(import.meta.dirname, '..');
const CLI = '@angular/cli@21.2.32';
/**
 * A fixed name in the temporary folder, so a later run finds the earlier build again. buildStarter
 * deletes this whole folder before it builds, so nothing else should be kept in it.
 */
const HOME = join(tmpdir(), 'orvane-bench-starter');
const APP = join(HOME, 'starter');
/**
 * The middle part of this path is the project name given to `ng new` below; renaming the project
 * there means changing it here and in APP too.
 */
export const STARTER_BUILD = join(APP, 'dist/starter/browser');

/** The versions the app itself pins, so that the two builds differ only by what the app adds. */
function pinned(): Record<string, string> {
  const own = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  // The second spread wins, so a package listed in both groups takes its devDependencies version.
  return { ...own.dependencies, ...own.devDependencies };
}

/**
 * Whole files keyed by their path inside the project; they replace what `ng new` wrote under the
 * same names.
 */
const FILES: Record<string, string> = {
  'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Starter</title>
    <base href="/" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0" />
    <meta name="color-scheme" content="light dark" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  'src/main.ts': `import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { App } from './app/app';
import { routes } from './app/app.routes';

bootstrapApplication(App, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
}).catch((err) => console.error(err));
`,
  'src/app/app.ts': `import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet /></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class App {}
`,
  'src/app/app.routes.ts': `import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];
`,
  'src/app/home/home.page.ts': `import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-home',
  template: \`
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <div id="container">
        <strong>Ready to create an app?</strong>
        <p>Start with Ionic UI Components</p>
      </div>
    </ion-content>
  \`,
  styles: '#container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HomePage {}
`,
  'src/styles.scss': [
    'core',
    'normalize',
    'structure',
    'typography',
    'padding',
    'float-elements',
    'text-alignment',
    'text-transformation',
    'flex-utils',
    'display',
  ]
    .map((name) => `@import '@ionic/angular/css/${name}.css';`)
    .join('\n'),
};

function run(command: string, args: string[], cwd: string): void {
  // The child gets no standard input, so a command that asks a question cannot sit waiting for an
  // answer. A non-zero exit makes execFileSync throw, which stops buildStarter at the failed step.
  execFileSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
}

/** Builds the starter unless it is there already; returns its build folder. */
export function buildStarter(): string {
  // A present index.html stands for a finished build. Neither the pinned versions nor FILES are
  // compared with it, so a change in them shows after a run with STARTER_REBUILD=1.
  if (existsSync(join(STARTER_BUILD, 'index.html')) && process.env['STARTER_REBUILD'] !== '1') {
    return STARTER_BUILD;
  }
  console.error(`building the blank starter in ${APP} (a few minutes)`);
  rmSync(HOME, { recursive: true, force: true });
  mkdirSync(HOME, { recursive: true });
  // The install is skipped here because package.json is rewritten first; npm then resolves the
  // dependencies once, with the app's versions.
  run(
    'npx',
    [
      '-y',
      CLI,
      'new',
      'starter',
      '--defaults',
      '--interactive=false',
      '--skip-git',
      '--skip-install',
      '--style=scss',
      '--ssr=false',
      '--zoneless',
      '--routing',
      '--ai-config=none',
      '--minimal',
    ],
    HOME,
  );
  const versions = pinned();
  const pkgFile = join(APP, 'package.json');
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  // A generated dependency takes the app's version when the app lists the same package; otherwise
  // it keeps the range the CLI wrote.
  for (const deps of [pkg.dependencies, pkg.devDependencies]) {
    for (const name of Object.keys(deps)) if (versions[name]) deps[name] = versions[name];
  }
  // The loop above changes names that are already there and adds none, so the Ionic packages are
  // put in by hand. The app has to list them: JSON.stringify drops a key whose value is undefined.
  for (const name of ['@ionic/angular', '@ionic/core', 'ionicons']) {
    pkg.dependencies[name] = versions[name];
  }
  writeFileSync(pkgFile, JSON.stringify(pkg, null, 2) + '\n');
  // This has to follow `ng new`, whose files it overwrites. The folder is made first because
  // writeFileSync does not create missing parents.
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(APP, file)), { recursive: true });
    writeFileSync(join(APP, file), text);
  }
  // The new main.ts lists its providers itself and App has an inline template, so these generated
  // files are no longer needed. With force, one that the CLI did not create is passed over.
  rmSync(join(APP, 'src/app/app.config.ts'), { force: true });
  for (const leftover of ['app.html', 'app.scss', 'app.css', 'app.spec.ts']) {
    rmSync(join(APP, 'src/app', leftover), { force: true });
  }
  run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], APP);
  run('npx', ['ng', 'build'], APP);
  return STARTER_BUILD;
}
