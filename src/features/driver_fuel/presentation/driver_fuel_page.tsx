import { useRef, type TouchEvent } from 'react';
import { atom, useAtom } from 'jotai';
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { FuelHistoryList } from './fuel_history_list';
import { FuelReceiveForm } from './forms/fuel_receive_form';
import { FuelTransactionForm } from './forms/fuel_transaction_form';
import './fuel_page.css';

const TABS: readonly { label: string; icon: TovraIconCode }[] = [
  { label: 'History', icon: 'U+F221' },
  { label: 'Direct Purchase', icon: 'U+F45E' },
  { label: 'Receive Fuel', icon: 'U+F54F' },
];

// A horizontal move this long, and longer than it is tall, switches the sub-tab.
const SWIPE_PX = 60;

/**
 * The sub-tab last shown, and whose it was. Kept outside the page, so a page built again for the
 * same user (the shell dropping and rebuilding its tabs while the access record reloads) opens
 * where the driver left it; another user starts on History.
 */
const chosenSubTab = atom<{ userId: string; index: number }>({ userId: '', index: 0 });

/** The sub-tab a segment value names; null for anything else (the segment can report none). */
export function subTabIndex(value: unknown): number | null {
  const index = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return index < TABS.length ? index : null;
}

function FuelTabs({ userId }: { userId: string }) {
  const [chosen, setChosen] = useAtom(chosenSubTab);
  const selected = chosen.userId === userId ? chosen.index : 0;
  const setSelected = (next: (index: number) => number) => setChosen({ userId, index: next(selected) });
  const start = useRef<{ x: number; y: number } | null>(null);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const from = start.current;
    const touch = event.changedTouches[0];
    start.current = null;
    if (!from || !touch) return;
    const dx = touch.clientX - from.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(touch.clientY - from.y)) return;
    setSelected((index) => Math.min(TABS.length - 1, Math.max(0, index + (dx < 0 ? 1 : -1))));
  };

  return (
    <div className="fuel-page">
      <IonSegment
        className="fuel-page__tabs"
        scrollable
        value={String(selected)}
        onIonChange={(event) => {
          const index = subTabIndex(event.detail.value);
          if (index !== null) setSelected(() => index);
        }}
      >
        {TABS.map((tab, index) => (
          <IonSegmentButton key={tab.label} value={String(index)} layout="icon-start">
            <TovraIcon code={tab.icon} size={18} />
            <IonLabel>{tab.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      {/* All three stay built, so each keeps its state while another is shown. */}
      <div className="fuel-page__pages" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <div hidden={selected !== 0}>
          <FuelHistoryList />
        </div>
        <div hidden={selected !== 1}>
          <FuelTransactionForm />
        </div>
        <div hidden={selected !== 2}>
          <FuelReceiveForm />
        </div>
      </div>
    </div>
  );
}

/** The driver's Fuel tab; another user starts again on History with fresh sub-tabs. */
export function DriverFuelPage() {
  const userId = useCurrentUser()?.id ?? '';
  return <FuelTabs key={userId} userId={userId} />;
}
