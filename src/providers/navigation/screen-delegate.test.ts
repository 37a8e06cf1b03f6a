/*
 * Runs ScreenDelegate inside real ion-nav and ion-modal elements. A small screen writes its page
 * events and its destruction to a shared journal, while its template shows whether an event's
 * change reached the page. Each test drives a container, waits for Angular to settle, then
 * compares the drawn text and the journal's order.
 */
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  input,
  OnDestroy,
  viewChild,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonApp } from '@ionic/angular/ion-app';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { provideIonic } from '../../app/ionic';
import { ScreenDelegate } from './screen-delegate';

/** What the screens lived through, in order. */
const journal: string[] = [];

/**
 * OnPush with a plain field: writing `vu` does not redraw by itself, so "vu" appears in the text
 * only because the delegate marks the view after calling the handler.
 */
@Component({
  selector: 'app-ecran-essai',
  template: `<p>{{ nom() }} {{ vu }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class EcranEssai implements OnDestroy {
  readonly nom = input('?');
  vu = 'pas encore';
  ionViewWillEnter(): void {
    journal.push(`${this.nom()} willEnter`);
    this.vu = 'vu';
  }
  ionViewDidLeave(): void {
    journal.push(`${this.nom()} didLeave`);
  }
  ngOnDestroy(): void {
    journal.push(`${this.nom()} destroy`);
  }
}

/**
 * The schema lets the template hold ion-nav, which is a custom element and not an Angular
 * component.
 */
@Component({
  selector: 'app-test-hote',
  imports: [IonApp],
  template: `<ion-app><ion-nav #nav /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class Hote {
  readonly nav = viewChild.required<ElementRef<HTMLIonNavElement>>('nav');
}

/** What a page event marked for redrawing is drawn, as the app's scheduler would. */
const dessine = () => TestBed.inject(ApplicationRef).whenStable();

// Ionic's own elements, as the app draws them: an update of Ionic that changes how its containers call the
// delegate fails here.
describe('ScreenDelegate in Ionic’s containers', () => {
  let nav: HTMLIonNavElement;
  let delegate: ScreenDelegate;

  beforeEach(() => {
    // The journal is shared by the tests and emptied in place, so each one compares its own events
    // alone.
    journal.length = 0;
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
    defineNav();
    defineModal();
    const fixture = TestBed.createComponent(Hote);
    // The required `nav` query can be read only once this first detection has run.
    fixture.detectChanges();
    nav = fixture.componentInstance.nav().nativeElement;
    delegate = TestBed.inject(ScreenDelegate);
    // Set before any setRoot or push, since ion-nav draws its screens through the delegate it
    // holds.
    nav.delegate = delegate;
  });

  it('draws pushed screens with their inputs, tells them their page events and ends them when popped', async () => {
    await nav.setRoot(EcranEssai, { nom: 'Accueil' });
    await nav.push(EcranEssai, { nom: 'Détail' });
    await dessine();
    const devant = await nav.getActive();
    expect(devant?.element?.textContent?.trim()).toBe('Détail vu');
    await nav.pop();
    await dessine();
    expect((await nav.getActive())?.element?.textContent?.trim()).toBe('Accueil vu');
    // Accueil is left but not destroyed while Détail covers it, and enters again on the pop;
    // Détail hears didLeave before it is destroyed, because the delegate removes its listeners
    // only when the container lets the screen go.
    expect(journal).toEqual([
      'Accueil willEnter',
      'Détail willEnter',
      'Accueil didLeave',
      'Accueil willEnter',
      'Détail didLeave',
      'Détail destroy',
    ]);
    expect(await nav.getLength()).toBe(1);
  });

  it('draws a modal’s screen inside it and ends it when the modal is dismissed', async () => {
    // A modal takes its delegate at creation, apart from the one given to ion-nav.
    const modal = await modalController.create({
      component: EcranEssai,
      componentProps: { nom: 'Filtre' },
      delegate,
      animated: false,
    });
    await modal.present();
    await dessine();
    expect(modal.querySelector('app-ecran-essai')?.textContent?.trim()).toBe('Filtre vu');
    await modal.dismiss();
    // Read straight after dismiss, without waiting for a redraw: the screen must already be
    // destroyed when dismiss resolves.
    expect(journal).toEqual(['Filtre willEnter', 'Filtre didLeave', 'Filtre destroy']);
    expect(document.querySelector('app-ecran-essai[nom]')).toBeNull();
  });
});
