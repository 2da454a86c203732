/**
 * The address a deep link's `path` asks for, when it is one of this application's own:
 * a single leading "/" (not "//" nor "/\", which browsers read as another host), no control
 * character. Anything else is null and the visitor stays on the home page.
 */
export function appPath(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith('/')) return null;
  if (value[1] === '/' || value[1] === '\\') return null;

  if (/[\u0000-\u001f\u007f]/.test(value)) return null;
  return value;
}

export interface ResponsiveSlides {
  nbSlidePWA: number;
  nbSlideSoutien: number;
  nbSpaceBetween: number;
}

/** Cards and logos per view for a window `width` pixels wide (both tests strict). */
export function responsiveSlides(width: number): ResponsiveSlides {
  if (width > 767) return { nbSlidePWA: 2, nbSlideSoutien: 3, nbSpaceBetween: 30 };
  if (width > 575) return { nbSlidePWA: 2, nbSlideSoutien: 2, nbSpaceBetween: 20 };
  return { nbSlidePWA: 1, nbSlideSoutien: 1, nbSpaceBetween: 10 };
}
