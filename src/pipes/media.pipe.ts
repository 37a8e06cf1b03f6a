import { inject, Pipe, PipeTransform } from '@angular/core';
import { Api } from '../providers/api/api';

/**
 * The address of a picture the back office serves, from its media path: `<img [src]="lot.vignetteUrl | media">`.
 * Undefined (no picture) without a path.
 */
@Pipe({ name: 'media' })
export class MediaPipe implements PipeTransform {
  private readonly api = inject(Api);

  transform(path: string | null | undefined): string | undefined {
    return this.api.mediaUrl(path);
  }
}
