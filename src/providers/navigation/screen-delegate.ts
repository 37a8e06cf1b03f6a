import {
  ApplicationRef,
  ChangeDetectorRef,
  ComponentRef,
  createComponent,
  EnvironmentInjector,
  inject,
  Injectable,
  Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core';
import {
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
} from '@ionic/core/components';

/** Ionic's page events; a screen answers one by a method of the same name. */
const PAGE_EVENTS = [
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
] as const;

type PageEvent = (typeof PAGE_EVENTS)[number];
type Screen = Partial<Record<PageEvent, (detail: unknown) => unknown>>;

interface Drawn {
  ref: ComponentRef<unknown>;
  unlisten: () => void;
}

/**
 * Draws the app's Angular screens where Ionic asks for them: in the shell's ion-nav and in modals. A screen
 * is created in the app's injector, receives its parameters as inputs, answers Ionic's page events by the
 * methods of the same name, and is destroyed when its container lets it go.
 *
 * It plays the part of Ionic Angular's own framework delegate, as Ionic 9.0 calls it (`attachViewToDom`,
 * `removeViewFromDom`), without what the app does not use: no router outlet or element injector per screen,
 * no `NavParams`, no overlay-specific providers (a modal's screen closes itself through Navigation), and
 * page events as plain method calls rather than Ionic Angular's lifecycle interfaces. Its test draws screens
 * in Ionic's real ion-nav and ion-modal, so an Ionic update that changes these calls fails there.
 */
@Injectable({ providedIn: 'root' })
export class ScreenDelegate implements FrameworkDelegate {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly drawn = new WeakMap<HTMLElement, Drawn>();

  attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    inputs?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, { environmentInjector: this.injector });
    for (const [name, value] of Object.entries(inputs ?? {})) ref.setInput(name, value);
    const element = ref.location.nativeElement as HTMLElement;
    element.classList.add(...(cssClasses ?? []));

    const screen = ref.instance as Screen;
    // The screen's own view (the ref's is its host's): what a page event changes on it is drawn.
    const view = ref.injector.get(ChangeDetectorRef);
    const listeners = PAGE_EVENTS.filter((name) => typeof screen[name] === 'function').map(
      (name) => {
        const listener = (event: Event) => {
          screen[name]?.((event as CustomEvent).detail);
          view.markForCheck();
        };
        element.addEventListener(name, listener);
        return () => element.removeEventListener(name, listener);
      },
    );

    container.appendChild(element);
    this.appRef.attachView(ref.hostView);
    // Inputs bound and ngOnInit run before Ionic sends the screen its first page event.
    ref.changeDetectorRef.detectChanges();
    this.drawn.set(element, { ref, unlisten: () => listeners.forEach((off) => off()) });
    return Promise.resolve(element);
  }

  removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    const drawn = this.drawn.get(element);
    if (drawn) {
      this.drawn.delete(element);
      drawn.unlisten();
      drawn.ref.destroy();
    }
    return Promise.resolve();
  }
}
