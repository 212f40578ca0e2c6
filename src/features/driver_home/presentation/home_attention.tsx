/*
 * Draws the pieces of Home's attention section: a card for one item, a notice that some checks
 * failed and an all-clear card. None of them fetches data or decides when it is shown; the parent
 * does, and taps and retries go back through its callbacks. The item card takes its colour from
 * the tone and its icon from tone and kind, then chooses between two arrangements of the same
 * parts by its measured width and the text scale.
 */
import { IonButton } from '@ionic/react';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { TovraColors } from '@core/theme/tovra_colors';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { DriverAttentionKind, DriverAttentionTone, type DriverAttentionItem } from '../domain/driver_attention';
import { currentTextScale, useElementWidth } from './use_home_layout';

/**
 * The values must be six-digit hex colours, because the card appends two more digits as the alpha
 * channel for the icon's pale background.
 */
const TONE_COLOURS: Record<DriverAttentionTone, string> = {
  [DriverAttentionTone.error]: TovraColors.error,
  [DriverAttentionTone.warning]: TovraColors.secondary,
  [DriverAttentionTone.info]: TovraColors.primary,
};

function iconOf(item: DriverAttentionItem): TovraIconCode {
  // Tone goes before kind, so an info item gets this icon whatever its kind; among the items the
  // builder makes, those are the drafts. The default branch returns the same code.
  if (item.tone === DriverAttentionTone.info) return 'U+F36E';
  switch (item.kind) {
    case DriverAttentionKind.rejected:
      return 'U+F59F';
    case DriverAttentionKind.syncFailed:
      return 'U+F10B';
    case DriverAttentionKind.incidents:
      return 'U+F10D';
    case DriverAttentionKind.syncPending:
      return 'U+F480';
    default:
      return 'U+F36E';
  }
}

/** Narrow cards with enlarged text put the icon row above the texts. */
export function attentionStacked(width: number, textScale: number | (() => number)): boolean {
  // The text scale is read last: reading it makes the browser work out styles then and there.
  if (!(width > 0 && width < 300)) return false;
  // A scale of 1.25 gives 17.5 and keeps the row, while 1.3 gives 18.2 and stacks. A width of 0,
  // as before any measurement, has already returned false.
  return 14 * (typeof textScale === 'function' ? textScale() : textScale) > 18;
}

/**
 * Shown beside the cards rather than instead of them, so what the other checks found stays usable.
 */
export function HomeRecovery({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="home-recovery">
      <p className="home-recovery__text" role="status" aria-live="polite">
        Some checks are unavailable. Your attention list may be incomplete.
      </p>
      <IonButton fill="outline" size="small" onClick={onRetry}>
        Retry checks
      </IonButton>
    </div>
  );
}

export function AttentionCard({ item, onOpen }: { item: DriverAttentionItem; onOpen: () => void }) {
  // The measured element is the outer wrapper, which is the same node in both arrangements, so
  // switching layout does not replace what is being observed.
  const [width, setRoot] = useElementWidth<HTMLDivElement>();
  // The function itself is passed, not its result, so that a card too wide to stack skips the
  // style read altogether.
  const stacked = attentionStacked(width, currentTextScale);
  const colour = TONE_COLOURS[item.tone];
  const icon = (
    <span className="home-attention__icon" style={{ color: colour, background: `${colour}1F` }}>
      <TovraIcon code={iconOf(item)} size={20} />
    </span>
  );
  const chevron = <TovraIcon code="U+F1FB" size={20} className="home-attention__chevron" />;
  // Icon, chevron and texts are built once and then placed by either branch, so a change to their
  // content reaches both layouts.
  const texts = (
    <span className="home-attention__texts">
      <span className="home-attention__title">{item.title}</span>
      <span className="home-attention__detail">{item.detail}</span>
    </span>
  );
  return (
    <div ref={setRoot} className="home-attention" data-kind={item.kind} data-tone={item.tone}>
      <TovraCard shadowLevel={TovraShadowLevel.xs} padding={14} onTap={onOpen}>
        {stacked ? (
          <div className="home-attention__stacked" data-layout="stacked">
            <div className="home-attention__icon-row">
              {icon}
              {chevron}
            </div>
            {texts}
          </div>
        ) : (
          <div className="home-attention__row" data-layout="row">
            {icon}
            {texts}
            {chevron}
          </div>
        )}
      </TovraCard>
    </div>
  );
}

/**
 * Offline, the wording claims only that no saved item needs attention, since news from the office
 * cannot have arrived. The card has no tap handler because there is nothing to open.
 */
export function AllClearCard({ online }: { online: boolean }) {
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} padding={14}>
      <div className="home-attention__row home-all-clear">
        <span
          className="home-attention__icon"
          style={{ color: TovraColors.tertiary, background: `${TovraColors.tertiary}1F` }}
        >
          <TovraIcon code="U+F1F1" size={20} />
        </span>
        <span className="home-attention__texts">
          <span className="home-attention__title">{online ? 'All clear' : 'No saved items need attention'}</span>
          <span className="home-attention__detail">
            {online
              ? 'No items need attention in your available records.'
              : 'Reconnect to check for updates from the office.'}
          </span>
        </span>
      </div>
    </TovraCard>
  );
}
