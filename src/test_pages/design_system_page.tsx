/*
 * Renders the shared design system pieces on one page with fixed sample data, and shows on screen
 * what their callbacks report. The tappable card, search field, place field and tab bar write
 * straight into component state, while the bottom sheet, full-screen viewer and watermark run
 * through async handlers that store their outcome when they finish. The watermark and the viewer
 * share one photo source, a canvas drawing made on demand, so the page needs no image file.
 * Loading the module may also change the global build settings, before the component first
 * renders.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { buildSettings, setBuildSettings } from '@core/config/build_settings';
import { TovraAtmosphere } from '@core/design_system/tovra_atmosphere';
import { TovraBadge, TovraBadgeSize } from '@core/design_system/tovra_badge';
import { TovraBottomNav, type TovraNavItem } from '@core/design_system/tovra_bottom_nav';
import { useTovraBottomSheet } from '@core/design_system/use_tovra_bottom_sheet';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraErrorState } from '@core/design_system/tovra_error_state';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraInfoRow } from '@core/design_system/tovra_info_row';
import { TovraDetailLoading, TovraListLoading, TovraLoadingMoreRow } from '@core/design_system/tovra_loading';
import { TovraNavIcon, TovraNavIconAsset } from '@core/design_system/tovra_nav_icon';
import { TovraPlaceAutocomplete } from '@core/design_system/tovra_place_autocomplete';
import { TovraSearchBar } from '@core/design_system/tovra_search_bar';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { TovraStatTile } from '@core/design_system/tovra_stat_tile';
import { TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { applyWatermarkInBackground } from '@core/imaging/apply_watermark_in_background';
import { useFullscreenImage } from '@core/imaging/use_fullscreen_image';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';

/**
 * Each value goes to the badge factory as it stands and is also the React key of its badge, so the
 * list must hold no duplicates. The spelling 'in progress' with a space is rendered apart from
 * this list, at the small size.
 */
const STATUSES = [
  'draft',
  'submitted',
  'verified',
  'rejected',
  'active',
  'on_hold',
  'completed',
  'cancelled',
  'in_progress',
  'scheduled',
  'maintenance',
  'open',
  'pending_approval',
];

// The end-to-end build has no geocoding address of its own; the fake backend serves "/search".
if (!buildSettings().geocodingBaseUrl) {
  // The setter receives a full settings object, so the spread carries the other settings over and
  // only the geocoding address changes. This runs once, when the module is loaded.
  setBuildSettings({ ...buildSettings(), geocodingBaseUrl: buildSettings().supabaseUrl });
}

/** A light 640 by 480 photo stand-in, as PNG bytes. */
async function samplePhoto(): Promise<Uint8Array> {
  // The canvas is never attached to the document, so drawing on it shows nothing on the page.
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  // The gradient line runs from the top left to the bottom right corner, so the colour shifts
  // along both axes, from the first stop at (0, 0) to the second at (640, 480).
  const gradient = context.createLinearGradient(0, 0, 640, 480);
  gradient.addColorStop(0, '#f4f7ff');
  gradient.addColorStop(1, '#dfe8d8');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 640, 480);
  // toBlob hands its result to a callback, so it is wrapped in a promise that the function can
  // await before reading the bytes.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Shows the first bytes as upper-case pairs: 255 and 216 give "FF D8", and 10 gives "0A" because
 * of the padding. The spread into a plain array is needed, since map on a Uint8Array would turn
 * the strings back into numbers. A count beyond the length just yields fewer pairs.
 */
const hex = (bytes: Uint8Array, count: number) =>
  [...bytes.subarray(0, count)].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/**
 * The selected index refers to positions in this list, 0 to 4. One entry carries a wide text badge
 * and the last a long label, so the bar is also shown with content larger than a short word or a
 * single digit. The list lives outside the component, so renders reuse the same array.
 */
const navItems: TovraNavItem[] = [
  { icon: <TovraNavIcon asset={TovraNavIconAsset.home} />, label: 'Home' },
  { icon: <TovraNavIcon asset={TovraNavIconAsset.eul} />, label: 'EUL' },
  {
    icon: <TovraNavIcon asset={TovraNavIconAsset.inspection} />,
    label: 'Inspection',
    badge: (
      <span className="ds-page-badge" data-testid="nav-badge">
        12 new
      </span>
    ),
  },
  { icon: <TovraIcon code="U+F389" />, label: 'Dashboard' },
  { icon: <TovraNavIcon asset={TovraNavIconAsset.more} />, label: 'Maintenance and checklists' },
];

export default function DesignSystemPage() {
  const [taps, setTaps] = useState(0);
  const [search, setSearch] = useState('');
  const [place, setPlace] = useState('');
  // Counts calls of the place field's onChange, not changes of the text. A repeated report of the
  // same text leaves the place value as it was but still raises this number.
  const [placeReports, setPlaceReports] = useState(0);
  // Starts on the first tab. "Select none" sets it to 99, which lies outside the five items, so no
  // item matches.
  const [selected, setSelected] = useState(0);
  // Reads 'none' until a sheet has been closed once, then holds the chosen name or 'dismissed'.
  const [sheetResult, setSheetResult] = useState('none');
  // The image address and its marker are stored as one value, so the page cannot show the marker
  // of one run beside the picture of another.
  const [stamp, setStamp] = useState<{ url: string; marker: string } | null>(null);
  const [stampError, setStampError] = useState('');
  const [photoUrl, setPhotoUrl] = useState('');
  const showSheet = useTovraBottomSheet();
  const showImage = useFullscreenImage();

  // Runs the watermark on a good photo or on bytes that are no image. Both earlier outcomes are
  // cleared first, so while a run is under way neither an old picture nor an old error is on
  // screen, and afterwards just one of the two is set.
  const stampPhoto = async (broken: boolean) => {
    setStamp(null);
    setStampError('');
    try {
      // The broken case is the 11 bytes of a plain text, which no image decoder can read as a
      // photo.
      const input = broken ? new TextEncoder().encode('not a photo') : await samplePhoto();
      // The driver name holds a line break, so the stamp has to deal with a value that is not a
      // single line. The time is passed as finished text, which keeps the stamped content
      // independent of the clock and time zone.
      const jpeg = await applyWatermarkInBackground(input, {
        driverName: 'Maria\nSantos',
        unitText: 'DT-014 - Dump truck',
        timestamp: '2026-03-02 07:15:09',
        gpsText: '14.554729, 121.024445',
        itemLabel: 'Tyres and wheels',
      });
      // A JPEG stream begins with the bytes FF D8, so the first two bytes show whether the output
      // is in that format. The cast on the bytes affects only the types.
      setStamp({
        url: URL.createObjectURL(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
        marker: hex(jpeg, 2),
      });
    } catch (error) {
      // Catches a failure of the sample drawing as well as of the watermark, and turns a thrown
      // value that is not an Error into text too.
      setStampError(error instanceof Error ? error.message : String(error));
    }
  };

  // The awaited call ends when the sheet is closed; a button passes its own name to close, and
  // that name becomes the result. The twelve extra lines make the content taller than the three
  // choices alone.
  const openSheet = async () => {
    const result = await showSheet<string>((sheet) => (
      <div>
        <p className="tovra-text-title-medium">Pick a unit</p>
        {['Alpha', 'Bravo', 'Charlie'].map((name) => (
          <IonButton key={name} expand="block" fill="outline" onClick={() => sheet.close(name)}>
            Choose {name}
          </IonButton>
        ))}
        {Array.from({ length: 12 }, (_, i) => (
          <p key={i}>Sheet line {i + 1}</p>
        ))}
      </div>
    ));
    // Tapping "Choose Bravo" stores 'Bravo'. A close without a value gives null or undefined,
    // which the fallback turns into 'dismissed'.
    setSheetResult(result ?? 'dismissed');
  };

  const openViewer = async () => {
    // The photo is drawn only while no address is stored. Later openings reuse the stored object
    // address instead of creating another one for the same picture.
    const url = photoUrl || URL.createObjectURL(new Blob([(await samplePhoto()) as Uint8Array<ArrayBuffer>]));
    // On later openings this sets the value already held, which React treats as no change.
    setPhotoUrl(url);
    showImage(<img src={url} alt="Full-screen photo" />);
  };

  // Most style rules apply only under the ds-page class of the content area. The badge rule stands
  // alone because the badge is rendered by the tab bar in the footer, outside that area.
  return (
    <>
      <style>{`
        .ds-page section.ds-block { display: flex; flex-direction: column; gap: 12px; margin-bottom: 24px; }
        .ds-page .ds-row { display: flex; flex-wrap: wrap; gap: 8px; }
        .ds-page .ds-grid { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
        .ds-page-badge { padding: 2px 8px; border-radius: 999px; background: #ba1a1a; color: #fff;
          font-size: 11px; font-weight: 700; white-space: nowrap; transform: translate(22px, -16px); }
      `}</style>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Design system</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ds-page">
        <TovraAtmosphere>
          <div style={{ padding: 16 }}>
            <section className="ds-block" aria-label="Cards">
              <TovraCard shadowLevel={TovraShadowLevel.sm} onTap={() => setTaps((n) => n + 1)}>
                <strong>Tappable card</strong>
                <div>Card taps: {taps}</div>
              </TovraCard>
              <TovraCard shadowLevel={TovraShadowLevel.xs}>
                <strong>Plain card</strong>
              </TovraCard>
            </section>

            <section className="ds-block" aria-label="Badges">
              <div className="ds-row">
                {STATUSES.map((status) => (
                  <span key={status}>{TovraBadge.fromStatus(status, { showIcon: true })}</span>
                ))}
                {TovraBadge.fromStatus('in progress', { size: TovraBadgeSize.small })}
              </div>
            </section>

            <section className="ds-block" aria-label="Banners">
              {TovraStatusBanner.info('Records sync when you are back online.')}
              {TovraStatusBanner.success('All work delivered.')}
              {TovraStatusBanner.warning('2 items wait to be sent.')}
              {TovraStatusBanner.error('Photo exceeds configured size limit')}
            </section>

            <section className="ds-block" aria-label="Sections">
              <TovraSectionCard title="Trip details" trailing={TovraBadge.fromStatus('draft')}>
                <TovraInfoRow label="Unit" value="DT-014 - Dump truck" />
                <TovraInfoRow label="Destination" value="   " />
                <TovraInfoRow label="Remarks" />
              </TovraSectionCard>
              <div className="ds-grid">
                <TovraStatTile label="Logs this week" value="12" icon="U+F219" />
                <TovraStatTile label="Pending" value="3" icon="U+F221" />
              </div>
            </section>

            <section className="ds-block" aria-label="Search">
              <TovraSearchBar value={search} hint="Search records" onChange={setSearch} onClear={() => undefined} />
              <TovraPlaceAutocomplete
                label="Origin"
                hint="Type a place"
                value={place}
                onChange={(text) => {
                  // The text returns to the field through its value prop, so the field and the
                  // line below it show the same state.
                  setPlace(text);
                  // The updater form counts each report even when several arrive before the next
                  // render; adding to the captured number would lose some.
                  setPlaceReports((n) => n + 1);
                }}
              />
              <div>
                Place value: <span data-testid="place-value">{place}</span> ({placeReports} reports)
              </div>
            </section>

            <section className="ds-block" aria-label="States">
              <TovraEmptyState
                title="No logs yet"
                message="Logs you create appear here."
                actionLabel="Create log"
                onAction={() => undefined}
              />
              <TovraEmptyState title="Nothing to review" actionLabel="Review" />
              <TovraErrorState message="Could not load the records." onRetry={() => undefined} />
            </section>

            <section className="ds-block" aria-label="Loading">
              <TovraListLoading count={2} />
              <TovraDetailLoading count={1} />
              <TovraLoadingMoreRow />
            </section>

            <section className="ds-block" aria-label="Overlays">
              <IonButton onClick={() => void openSheet()}>Open sheet</IonButton>
              <div>Sheet result: {sheetResult}</div>
              <IonButton onClick={() => void openViewer()}>View photo</IonButton>
            </section>

            <section className="ds-block" aria-label="Watermark">
              <div className="ds-row">
                <IonButton onClick={() => void stampPhoto(false)}>Stamp a photo</IonButton>
                <IonButton fill="outline" onClick={() => void stampPhoto(true)}>
                  Stamp broken bytes
                </IonButton>
              </div>
              {stamp ? (
                <>
                  <div>JPEG marker: {stamp.marker}</div>
                  <img src={stamp.url} alt="Stamped photo" style={{ width: '100%' }} />
                </>
              ) : null}
              {stampError ? <div role="alert">{stampError}</div> : null}
            </section>

            <section className="ds-block" aria-label="Navigation">
              <div className="ds-row">
                <IonButton fill="outline" onClick={() => setSelected(99)}>
                  Select none
                </IonButton>
              </div>
              <div>Selected tab: {selected}</div>
            </section>
          </div>
        </TovraAtmosphere>
      </IonContent>
      <IonFooter>
        <TovraBottomNav items={navItems} selectedIndex={selected} onTap={setSelected} />
      </IonFooter>
    </>
  );
}
