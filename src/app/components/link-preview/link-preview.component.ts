import { Component, Input, OnInit, inject } from '@angular/core';

import { GlobalService } from '../../services/global.service';
import { LinkPreviewService, type LinkPreview } from '../../services/link-preview.service';

@Component({
  selector: 'app-link-preview',
  templateUrl: './link-preview.component.html',
  styleUrls: ['./link-preview.component.scss'],
  standalone: false,
})
export class LinkPreviewComponent implements OnInit {
  /** The address found in the text. */
  @Input() url: string | null | undefined;
  /** "list" gives a list item; anything else a card. */
  @Input() linkStyle?: string;

  private readonly previews = inject(LinkPreviewService);
  private readonly global = inject(GlobalService);

  preview: LinkPreview | null = null;

  ngOnInit(): void {
    void this.previews.preview(this.url).then((p) => (this.preview = p));
  }

  /** An empty title gives the address itself. */
  get title(): string {
    return this.preview?.title || (this.url ?? '');
  }

  /** Opens the address the page found, not the one the service answered for. */
  goTo(): void {
    if (this.url) this.global.openUrl(this.url);
  }
}
