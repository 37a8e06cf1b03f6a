import { inject, Pipe, PipeTransform } from '@angular/core';
import { Api } from '../providers/api/api';

/**
 * The address of a picture the back office serves, from its media path (see `Api.mediaUrl`):
 * `<img [src]="lot.vignetteUrl | media">`. Without a path: `parDefaut` (a picture of the app), or undefined.
 */
@Pipe({ name: 'media' })
export class MediaPipe implements PipeTransform {
  private readonly api = inject(Api);

  transform(path: string | null | undefined, parDefaut?: string): string | undefined {
    return this.api.mediaUrl(path) ?? parDefaut;
  }
}
