import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';

/** What the link-preview service says of a page. */
export interface LinkPreview {
  url: string;
  title?: string;
  description?: string;
  image?: string;
}

@Injectable({ providedIn: 'root' })
export class LinkPreviewService {
  private readonly http = inject(HttpClient);

  /**
   * The preview of an address, or null when the service has none ("null" or empty `url`),
   * fails or answers something else than JSON. An absent address is asked as "null".
   */
  async preview(url: string | null | undefined): Promise<LinkPreview | null> {
    const target = url === null || url === undefined ? 'null' : encodeURIComponent(url);
    try {
      const reply = await firstValueFrom(this.http.get<unknown>(environment.linkPreviewURL + target));
      if (!reply || typeof reply !== 'object') return null;
      const r = reply as Record<string, unknown>;
      if (typeof r['url'] !== 'string' || r['url'] === '' || r['url'] === 'null') return null;
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      return { url: r['url'], title: text(r['title']), description: text(r['description']), image: text(r['image']) };
    } catch (err) {
      console.error('link preview', err);
      return null;
    }
  }
}
