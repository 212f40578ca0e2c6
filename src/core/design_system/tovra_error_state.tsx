import { IonButton } from '@ionic/react';
import { TovraIcon } from './tovra_icons';
import './tovra_design_system.css';

/** Shown by a list or screen whose load failed, with the failure's text and "Retry". */
export function TovraErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="tovra-centred-state">
      <TovraIcon code="U+F10D" size={48} color="rgba(186, 26, 26, 0.7)" />
      <p className="tovra-error-state__message">{message}</p>
      <IonButton onClick={onRetry}>
        <TovraIcon code="U+F480" size={16} style={{ marginRight: 8 }} />
        Retry
      </IonButton>
    </div>
  );
}
