// Stand-in with the shared signature until the shared session lands on main; replaced by it at the merge.
import { inject, Injectable } from '@angular/core';
import { Habilitations } from '../settings/habilitations';
import { Settings, SettingsKeys } from '../settings/settings';

@Injectable({ providedIn: 'root' })
export class Session {
  private readonly settings = inject(Settings);

  async habilitations(): Promise<Habilitations> {
    return (await this.settings.getValue<Habilitations>(SettingsKeys.Habilitations)) ?? {};
  }
}
