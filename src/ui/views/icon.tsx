import { createElement, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { readIcon } from './icon-svg';
import './icon.css';

/** An ionicons SVG (from 'ionicons/icons') or a ready element such as a painter. */
export type IconSource = string | ReactElement;

export interface AppIconProps {
  readonly icon: IconSource;
  readonly size: number;
  readonly color?: string;
}

/**
 * An icon of the given size, in the text colour unless `color` is given. An ionicons icon is
 * drawn as an inline `<svg>` (class `lirn-icon`) that looks as `ion-icon` draws it; one that
 * cannot be read so is left to `ion-icon`.
 */
export function AppIcon({ icon, size, color }: AppIconProps) {
  if (typeof icon !== 'string') return icon;
  const style = { fontSize: size, width: size, height: size, color, flex: 'none' };
  const found = readIcon(icon);
  if (!found) return <IonIcon icon={icon} aria-hidden="true" style={style} />;
  const className = ['lirn-icon', found.svgProps.className].filter(Boolean).join(' ');
  return createElement(
    'svg',
    { ...found.svgProps, className, 'aria-hidden': 'true', style },
    ...found.children,
  );
}

/** A document with a label band: the PDF format, which ionicons lacks. */
export function PdfDocumentIcon({ size, color }: { size: number; color?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none', color }}
    >
      <path
        d="M6 2.75h8l4.25 4.25V20a1.25 1.25 0 0 1-1.25 1.25H6A1.25 1.25 0 0 1 4.75 20V4A1.25 1.25 0 0 1 6 2.75Z"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
      <path
        d="M13.75 3v4.25H18"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
      <rect x={2.5} y={11.5} width={14} height={6.5} rx={1.5} fill="currentColor" />
      <path
        d="M4.6 16.4v-3.2h1.1a1 1 0 0 1 0 2H4.6M8.5 13.2v3.2h0.8a1.6 1.6 0 0 0 0-3.2ZM12.6 16.4v-3.2h1.9M12.6 14.8h1.5"
        fill="none"
        style={{ stroke: 'var(--lirn-accent-soft, #fff)' }}
        strokeWidth={0.95}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
