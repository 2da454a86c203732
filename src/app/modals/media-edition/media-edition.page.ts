import { Component, Input, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { MEDIA_TEXT_MAX, type MediaItem } from '../../models';

/**
 * Title and descriptions of one photo or file entry. It edits a copy: "Valider" hands the copy
 * back, the cross leaves the entry it was given as it was.
 */
@Component({
  selector: 'app-media-edition',
  templateUrl: './media-edition.page.html',
  styleUrls: ['./media-edition.page.scss'],
  standalone: false,
})
export class MediaEditionPage implements OnInit {
  readonly max = MEDIA_TEXT_MAX;
  readonly zones = [
    { field: 'description', label: 'Description', rows: 2 },
    { field: 'alt', label: 'Description détaillée (pour les malvoyants)', rows: 3 },
  ] as const;
  private readonly modalCtrl = inject(ModalController);

  @Input() element: MediaItem | null = null;
  /** "image" for a photo entry, "fichier" for a file entry. */
  @Input() type = '';

  draft: MediaItem = { name: '', path: '', url: '' };

  ngOnInit(): void {
    if (this.element) this.draft = { ...this.element };
  }

  validate(): void {
    this.modalCtrl.dismiss(this.draft).catch((err) => console.error('media edition', err));
  }

  close(): void {
    this.modalCtrl.dismiss().catch((err) => console.error('media edition', err));
  }
}
