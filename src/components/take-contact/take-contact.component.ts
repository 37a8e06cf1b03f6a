import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Personne } from '../../models/personne';
import { ClientService } from '../../providers/services/client.service';
import { ContactPersonneComponent } from '../personne/contact-personne.component';

/** The contact buttons of a person known by identifier; nothing until the person has arrived, or if it fails. */
@Component({
  selector: 'app-take-contact',
  template: `
    @if (personne(); as personne) {
      <app-contact-personne [personne]="personne" />
    }
  `,
  styles: `
    :host {
      display: inline-block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContactPersonneComponent],
})
export class TakeContactComponent implements OnInit {
  private readonly clientService = inject(ClientService);
  private readonly destroyRef = inject(DestroyRef);

  readonly idPersonne = input.required<number>();

  protected readonly personne = signal<Personne | undefined>(undefined);

  ngOnInit(): void {
    this.clientService
      .getPersonne(this.idPersonne())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (personne) => this.personne.set(personne),
        error: (erreur: unknown) => console.error('Contact : chargement impossible', erreur),
      });
  }
}
