import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { boxShadowOf, type TovraShadowLevel } from '@core/theme/tovra_shadow';
import './tovra_design_system.css';

export interface TovraCardProps {
  children: ReactNode;
  /** Pixels on all sides, or any CSS padding. */
  padding?: number | string;
  /** Screens use `xs` for compact rows and `sm` for cards that hold sections. */
  shadowLevel: TovraShadowLevel;
  onTap?: () => void;
}

/** The card of every list row and record section; with `onTap` it presses in while touched. */
export function TovraCard({ children, padding = 16, shadowLevel, onTap }: TovraCardProps) {
  const [pressed, setPressed] = useState(false);
  const tappable = onTap !== undefined;
  // Only a real change re-renders the card.
  const press = (next: boolean) => setPressed((current) => (current === next ? current : next));

  const style: CSSProperties = {
    padding,
    boxShadow: boxShadowOf(shadowLevel),
    transform: tappable && pressed ? 'scale(0.98)' : 'scale(1)',
  };
  if (!tappable) {
    return (
      <div className="tovra-card" style={style}>
        {children}
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
  return (
    <div
      className="tovra-card tovra-card--tappable ion-activatable"
      style={style}
      role="button"
      tabIndex={0}
      data-pressed={pressed}
      onClick={onTap}
      onKeyDown={onKeyDown}
      onPointerDown={() => press(true)}
      onPointerUp={() => press(false)}
      onPointerCancel={() => press(false)}
      onPointerLeave={() => press(false)}
    >
      {children}
      <IonRippleEffect />
    </div>
  );
}
