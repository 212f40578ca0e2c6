import { IonButton } from '@ionic/react';
import { TovraIcon, type TovraIconCode } from './tovra_icons';
import './tovra_design_system.css';

export interface TovraEmptyStateProps {
  title: string;
  message?: string;
  icon?: TovraIconCode;
  actionLabel?: string;
  onAction?: () => void;
}

/** What a list shows when it has nothing; the button appears only with both a label and a callback. */
export function TovraEmptyState({ title, message, icon = 'U+F36A', actionLabel, onAction }: TovraEmptyStateProps) {
  return (
    <div className="tovra-centred-state">
      <TovraIcon code={icon} size={48} color="rgba(65, 71, 85, 0.5)" />
      <p className="tovra-empty-state__title">{title}</p>
      {message ? <p className="tovra-empty-state__message">{message}</p> : null}
      {actionLabel && onAction ? (
        <IonButton fill="outline" className="tovra-empty-state__action" onClick={onAction}>
          {actionLabel}
        </IonButton>
      ) : null}
    </div>
  );
}
