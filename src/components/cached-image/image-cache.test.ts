/*
 * Checks how ImageCache queues, cancels and reuses downloads, against a fake Api whose answers the
 * test triggers by hand. reseau() has to run before ImageCache is injected, because it registers
 * that fake. Subscribing to load() is what asks for a picture, and the fake's lists show which
 * requests really left.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, Subscription } from 'rxjs';
import { adresseMedia, Api } from '../../providers/api/api';
import { ImageCache } from './image-cache';

/** The back office as `Api` reaches it: the test answers each picture download itself. */
function reseau() {
  const enCours = new Map<string, Subject<{ blob: Blob; type: string }>>();
  const demandes: string[] = [];
  const arretees: string[] = [];
  const api: Pick<Api, 'mediaUrl' | 'getMedia'> = {
    mediaUrl: (chemin) => adresseMedia('http://bo.test/api/v1', chemin),
    // The request is recorded on subscription, not when getMedia is called.
    getMedia: (chemin) =>
      new Observable((abonne) => {
        demandes.push(chemin);
        const reponse = new Subject<{ blob: Blob; type: string }>();
        enCours.set(chemin, reponse);
        const abonnement = reponse.subscribe(abonne);
        return () => {
          // This teardown also runs after a normal completion. repondre has removed the entry by
          // then, so delete returns false and only cancelled downloads are listed.
          if (enCours.delete(chemin)) arretees.push(chemin);
          abonnement.unsubscribe();
        };
      }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: Api, useValue: api }] });
  return {
    demandes,
    arretees,
    enCours: () => enCours.size,
    repondre(chemin: string) {
      const reponse = enCours.get(chemin)!;
      enCours.delete(chemin);
      reponse.next({ blob: new Blob(['png'], { type: 'image/png' }), type: 'image/png' });
      reponse.complete();
    },
  };
}

describe('ImageCache', () => {
  it('downloads at most 10 pictures at a time through Api, the next one starting as one ends', async () => {
    const net = reseau();
    const cache = TestBed.inject(ImageCache);
    cache.configure({ maxConcurrent: 10, fit: 'cover', base64: true });
    const recues: string[] = [];
    const chemins = Array.from({ length: 12 }, (_, i) => `/vignettes/${i}.jpg`);
    for (const c of chemins) cache.load(c).subscribe((locale) => recues.push(locale));

    expect(net.demandes).toEqual(chemins.slice(0, 10));
    net.repondre(chemins[3]);
    // Turning the blob into a data address is asynchronous, and the place is freed only
    // afterwards.
    await vi.waitFor(() =>
      expect(recues).toEqual([expect.stringMatching(/^data:image\/png;base64,/)]),
    );
    expect(net.demandes).toEqual(chemins.slice(0, 11));
    // Ten started, one ended and the eleventh took its place: 10 - 1 + 1 = 10.
    expect(net.enCours()).toBe(10);
  });

  it('drops a picture nobody waits for any more: from the queue, or by stopping its download', () => {
    const net = reseau();
    const cache = TestBed.inject(ImageCache);
    cache.configure({ maxConcurrent: 1 });
    const premiere = cache.load('/a.jpg').subscribe();
    const seconde: Subscription = cache.load('/b.jpg').subscribe();
    // The queued picture goes first: stopping '/a.jpg' before it would free the single place and
    // start '/b.jpg'.
    seconde.unsubscribe();
    premiere.unsubscribe();
    expect(net.arretees).toEqual(['/a.jpg']);
    expect(net.demandes).toEqual(['/a.jpg']);
    // The stopped download gave its place back.
    cache.load('/c.jpg').subscribe();
    expect(net.demandes).toEqual(['/a.jpg', '/c.jpg']);
  });

  it('hands a picture already downloaded without asking again', async () => {
    const net = reseau();
    const cache = TestBed.inject(ImageCache);
    const premiere = vi.fn();
    cache.load('/a.jpg').subscribe(premiere);
    net.repondre('/a.jpg');
    await vi.waitFor(() => expect(premiere).toHaveBeenCalled());
    const encore = vi.fn();
    // Pictures are kept under the address from mediaUrl, so the path without its slash finds the
    // same one.
    cache.load('a.jpg').subscribe(encore);
    // A kept picture is emitted during subscribe, hence no waiting here.
    expect(encore).toHaveBeenCalledWith(expect.stringMatching(/^data:/));
    expect(net.demandes).toHaveLength(1);
  });
});
