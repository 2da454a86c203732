/*
 * Offers a project's public link for sharing, by the device's share sheet or by a menu of
 * networks. Setting the project input fetches its owner's pseudo, which the description getter
 * puts into the shared text. A tap on the share button then branches: under Capacitor the native
 * sheet opens, elsewhere the menu toggles and a chosen entry either opens a popup window or copies
 * the link.
 */
import { Component, Input, OnChanges, inject } from '@angular/core';
import { Platform, ToastController } from '@ionic/angular';
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';

import type { Project } from '../../models';
import { UsersService } from '../../services/users.service';
import { environment } from '../../../environments/environment';
import { PRODUCTION_URL } from '../../../environments/environment.prod';

interface ShareEntry {
  label: string;
  colour: string;
  icon: string;
  /** The network's share address; none for the copy entry. */
  address?: () => string;
}

const POPUP = 'noopener,noreferrer,width=800,height=500';
const COPY_PAUSE_MS = 2000;

/** A project's public address on a site root. */
export function projectLink(root: string, projectID: string | undefined): string {
  // Plain concatenation: the root has to end with its own slash, and an undefined id leaves the
  // path ending in "project-detail/".
  return `${root}project-detail/${projectID ?? ''}`;
}

@Component({
  selector: 'app-share-icon',
  templateUrl: './share-icon.component.html',
  styleUrls: ['./share-icon.component.scss'],
  standalone: false,
})
export class ShareIconComponent implements OnChanges {
  @Input({ required: true }) projet!: Project;
  @Input({ required: true }) shareID!: string;

  private readonly platform = inject(Platform);
  private readonly users = inject(UsersService);
  private readonly toastCtrl = inject(ToastController);

  shareMenu = false;
  /** The owner's public name; empty until known (or when the owner has no record). */
  pseudo = '';
  /**
   * True for COPY_PAUSE_MS after a copy starts; further taps in that time are dropped.
   */
  private copying = false;
  /**
   * Owner whose pseudo was last requested: it stops repeat requests and identifies late replies.
   */
  private pseudoFor: string | undefined;

  /**
   * Addresses are functions because this field is initialised before Angular sets the inputs;
   * link, title and pseudo are read when an entry is used.
   */
  readonly entries: readonly ShareEntry[] = [
    {
      label: 'LinkedIn',
      colour: '#006fa6',
      icon: 'logo-linkedin',
      address: () =>
        `https://www.linkedin.com/shareArticle?mini=true&url=${enc(this.link)}&title=${enc(this.title)}&summary=${enc(this.description)}`,
    },
    {
      label: 'Twitter',
      colour: '#00acee',
      icon: 'logo-twitter',
      address: () => `https://twitter.com/intent/tweet?text=${enc(this.description)}&url=${enc(this.link)}`,
    },
    {
      label: 'Facebook',
      colour: '#4267B2',
      icon: 'logo-facebook',
      address: () => `https://www.facebook.com/sharer/sharer.php?u=${enc(this.link)}`,
    },
    {
      label: 'WhatsApp',
      colour: '#25D366',
      icon: 'logo-whatsapp',
      address: () => {
        // Encoded as one piece, so the line break travels as %0D%0A between description and link.
        const text = enc(`${this.description}\r\n${this.link}`);
        const app = this.platform.is('android') || this.platform.is('ios');
        return app ? `whatsapp://send?text=${text}` : `https://web.whatsapp.com/send?text=${text}`;
      },
    },
    { label: 'Copier', colour: '#607D8B', icon: 'link' },
  ];

  ngOnChanges(): void {
    const owner = this.projet?.userID;
    if (!owner || owner === this.pseudoFor) return;
    this.pseudoFor = owner;
    this.pseudo = '';
    void this.users.get(owner, 'pseudo').then((p) => {
      // If the project changed owner while the request ran, the older reply is discarded instead
      // of overwriting the newer name.
      if (this.pseudoFor === owner) this.pseudo = typeof p === 'string' ? p : '';
    });
  }

  /** The project link on the running configuration's root. */
  get link(): string {
    return projectLink(environment.url, this.projet?.projectID);
  }

  get title(): string {
    return `Découvrez le projet ${this.projet?.titre ?? ''}`;
  }

  get description(): string {
    return `Découvrez le projet ${this.projet?.titre ?? ''} de ${this.pseudo} !`;
  }

  shareProject(): void {
    if (this.platform.is('capacitor')) {
      void this.shareSheet();
      return;
    }
    this.shareMenu = !this.shareMenu;
  }

  use(entry: ShareEntry): void {
    if (entry.address) {
      // Called directly within the tap, since browsers tend to block popups opened after an
      // asynchronous wait.
      window.open(entry.address(), '_blank', POPUP);
      return;
    }
    void this.copy();
  }

  private async copy(): Promise<void> {
    if (this.copying) return;
    this.copying = true;
    // The timer starts before the write, so the pause runs from the tap and ends even when the
    // write fails.
    setTimeout(() => (this.copying = false), COPY_PAUSE_MS);
    try {
      await Clipboard.write({ string: this.link });
    } catch (err) {
      console.error('copy', err);
      const toast = await this.toastCtrl.create({ message: "Le lien n'a pas pu être copié.", duration: 3000, color: 'danger' });
      await toast.present();
    }
  }

  /** The installed app: the system share sheet, with the production link whatever configuration runs. */
  private async shareSheet(): Promise<void> {
    // Held across the await, so title, text and link describe the same project even if the input
    // changes meanwhile.
    const p = this.projet;
    // Fetched here because the pseudo field may still be empty when the button is tapped.
    const pseudo = await this.users.get(p.userID ?? '', 'pseudo');
    try {
      await Share.share({
        title: `Découvrez le projet Projet ${p.titre ?? ''}`,
        text: `Découvrez le projet Projet ${p.titre ?? ''} de ${typeof pseudo === 'string' ? pseudo : ''}`,
        url: projectLink(PRODUCTION_URL, p.projectID),
      });
    } catch (err) {
      // Cancelled or failed: the sheet's outcome is not reported.
      console.log('share', err);
    }
  }
}

/**
 * Keeps characters such as & inside their query parameter: "R&D" becomes "R%26D".
 */
function enc(text: string): string {
  return encodeURIComponent(text);
}
