/*
 * Builds Open Graph tags as maps from property to content and writes them through Angular's Meta
 * service. The defaults and a project's tags share the same four keys, so setting one map
 * overwrites all the values of the other.
 */
import type { Meta } from '@angular/platform-browser';

import type { Project } from '../../../models';
import { environment } from '../../../../environments/environment';

/** The sharing tags as the rest of the site has them. */
export const DEFAULT_SHARE_TAGS: Readonly<Record<string, string>> = {
  'og:description': 'Tisserel',
  'og:title': 'Des projets ici, des partenaires partout',
  'og:image': environment.defaultShareImage,
  'og:url': environment.url,
};

/** The sharing tags of a project shown at `routerUrl`. */
export function projectShareTags(p: Project, routerUrl: string): Record<string, string> {
  const pseudo = p.createur?.pseudo ?? '';
  return {
    'og:title': `Découvrez ce projet de ${pseudo}.`,
    'og:description': `Regardez-donc voir le projet ${p.titre ?? ''} de ${pseudo} !\n`,
    'og:image': p.photos?.[0]?.url || environment.defaultShareImage,
    'og:url': environment.url + routerUrl.replace(/^\//, ''),
  };
}

export function setShareTags(meta: Meta, tags: Readonly<Record<string, string>>): void {
  // updateTag changes the tag that has this property or adds one, so repeated calls pile up no
  // duplicates.
  for (const [property, content] of Object.entries(tags)) meta.updateTag({ property, content });
}
