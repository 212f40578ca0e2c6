import type { ReactNode } from 'react';
import './tovra_design_system.css';

/** A titled section of a record screen on the theme's card surface. */
export function TovraSectionCard({
  title,
  children,
  trailing,
}: {
  title: string;
  children: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <section className="tovra-section-card">
      <div className="tovra-section-card__header">
        <h3 className="tovra-section-card__title">{title.toUpperCase()}</h3>
        {trailing}
      </div>
      {children}
    </section>
  );
}
