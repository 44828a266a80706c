import { inject } from 'vitest';

/** Address of a built gallery page `e2e/gallery/<name>.html` in the given look. */
export function galleryURL(name: string, theme: 'ios' | 'md'): string {
  return `${inject('galleryOrigin')}/${name}.html?theme=${theme}`;
}
