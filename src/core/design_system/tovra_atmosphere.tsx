/*
 * Wraps a shell's content in a decorative backdrop, styled by the imported stylesheet.
 */
import type { ReactNode } from 'react';
import './tovra_design_system.css';

/** Soft colour orbs behind a shell's content; they never take touches. */
export function TovraAtmosphere({ children }: { children: ReactNode }) {
  // The orbs and the content are sibling layers, so `aria-hidden` takes the orbs out of the
  // accessibility tree without hiding the children.
  return (
    <div className="tovra-atmosphere">
      <div className="tovra-atmosphere__orbs" aria-hidden="true">
        <span className="tovra-atmosphere__orb tovra-atmosphere__orb--blue" />
        <span className="tovra-atmosphere__orb tovra-atmosphere__orb--amber" />
        <span className="tovra-atmosphere__orb tovra-atmosphere__orb--green" />
      </div>
      <div className="tovra-atmosphere__content">{children}</div>
    </div>
  );
}
