// Font Awesome icons drawn straight from their path data: the same pictures without the
// library's runtime, which would weigh more than the rest of the first screen's own code.
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import type { CSSProperties } from 'react';

export interface IconProps {
  readonly icon: IconDefinition;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Spoken name; without it the icon is decorative and hidden from assistive technology. */
  readonly title?: string;
}

export function Icon({ icon, className, style, title }: IconProps) {
  const [width, height, , , path] = icon.icon;
  const paths = Array.isArray(path) ? path : [path];
  return (
    <svg
      className={className}
      style={{ height: '1em', width: `${width / height}em`, verticalAlign: '-0.125em', ...style }}
      viewBox={`0 0 ${width} ${height}`}
      fill="currentColor"
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      focusable="false"
    >
      {paths.map((d, i) => (
        <path key={i} d={d} opacity={paths.length > 1 && i === 0 ? 0.4 : undefined} />
      ))}
    </svg>
  );
}
