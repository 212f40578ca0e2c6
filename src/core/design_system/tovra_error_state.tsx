import { IonButton } from '@ionic/react';
import { TovraIcon } from './tovra_icons';

/** Shown by a list or screen whose load failed, with the failure's text and "Retry". */
export function TovraErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <TovraIcon code="U+F10D" size={48} color="rgba(186, 26, 26, 0.7)" />
      <p style={{ margin: '16px 0', fontSize: 14, lineHeight: 1.5, color: '#414755' }}>{message}</p>
      <IonButton onClick={onRetry}>
        <TovraIcon code="U+F480" size={16} style={{ marginRight: 8 }} />
        Retry
      </IonButton>
    </div>
  );
}
