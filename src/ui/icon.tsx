// Font Awesome icons painted from their path data as a CSS mask: one element an icon, in the
// text's colour, without the library's runtime (which would weigh more than the rest of the
// first screen's own code) and without an SVG tree of its own in every card.
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import type { CSSProperties } from 'react';
import styles from './icon.module.css';

export interface IconProps {
  readonly icon: IconDefinition;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Spoken name; without it the icon is decorative and hidden from assistive technology. */
  readonly title?: string;
}

const masks = new WeakMap<IconDefinition, string>();

/**
 * The icon's paths as a CSS image (an SVG data address), built once per icon. A duotone icon's
 * first path is its faint one.
 */
export function iconMask(icon: IconDefinition): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const [width, height, , , path] = icon.icon;
    const paths = Array.isArray(path) ? path : [path];
    const drawn = paths
      .map((d, i) => `<path d="${d}"${paths.length > 1 && i === 0 ? ' opacity=".4"' : ''}/>`)
      .join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${drawn}</svg>`;
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

export function Icon({ icon, className, style, title }: IconProps) {
  const [width, height] = icon.icon;
  return (
    <span
      className={className === undefined ? styles.icon : `${styles.icon} ${className}`}
      style={{ '--icon': iconMask(icon), width: `${width / height}em`, ...style } as CSSProperties}
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
    />
  );
}
