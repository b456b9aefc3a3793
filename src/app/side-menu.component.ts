import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineElements } from '../shared/elements';
import { MenuEntry } from './menu.rules';
import { showSilhouette } from '../shared/pictures';

defineElements(defineMenu, defineContent, defineList, defineItem, defineIcon, defineLabel);

export interface ShownEntry extends MenuEntry {
  /** The entry's icon as a name of the current icon set. */
  readonly picture: string;
}

/**
 * The side menu's panel: the student's picture and name, then one entry per section. The shell
 * holds what it shows and acts on the chosen entry; this component and its elements load after
 * the first screen, since the menu starts closed.
 */
@Component({
  selector: 'app-side-menu',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The panel positions itself against the app, so its host adds no box of its own.
  host: { style: 'display: contents' },
})
export class SideMenuComponent {
  readonly entries = input.required<readonly ShownEntry[]>();
  readonly name = input.required<string>();
  readonly picture = input.required<string>();
  /** False while nobody is signed in: the panel then neither opens nor shows its menu buttons. */
  readonly enabled = input.required<boolean>();
  readonly chosen = output<MenuEntry>();
  protected readonly showSilhouette = showSilhouette;
}
