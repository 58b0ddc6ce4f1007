// A plain button and a plain icon for views that draw at each start: the look of the toolkit's bare button and
// icon from a fixed style sheet, with none of their per-render style work or ripple machinery.
import type { ButtonHTMLAttributes } from 'react';
import './plain_controls.css';

export type PlainButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'>;

export function PlainButton({ className, ...rest }: PlainButtonProps) {
  return <button type="button" className={className === undefined ? 'kb' : `kb ${className}`} {...rest} />;
}

/** A 24-unit icon drawn in the text colour; `d` is its path. */
export function PlainIcon({ d }: { d: string }) {
  return (
    <svg className="ki" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}
