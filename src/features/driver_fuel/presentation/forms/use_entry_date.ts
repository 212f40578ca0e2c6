import { useEffect, useEffectEvent, useState } from 'react';

/**
 * The date and time of a fuel entry: "now" when the form starts. The Fuel tab stays built for
 * hours, so a form the driver has not begun takes "now" again each time it comes into view; once
 * the driver has entered anything or picked a date, it keeps what it holds.
 */
export function useEntryDate(begun: boolean) {
  const [date, setDate] = useState(() => new Date());
  const [picked, setPicked] = useState(false);
  const [form, setForm] = useState<HTMLElement | null>(null);

  const takeNow = useEffectEvent(() => {
    if (!begun && !picked) setDate(new Date());
  });
  // A hidden tab or sub-tab takes no space; coming back into view gives the form a size again.
  useEffect(() => {
    if (!form || typeof ResizeObserver === 'undefined') return undefined;
    let wasShown = form.getClientRects().length > 0;
    const observer = new ResizeObserver(() => {
      const isShown = form.getClientRects().length > 0;
      if (isShown && !wasShown) takeNow();
      wasShown = isShown;
    });
    observer.observe(form);
    return () => observer.disconnect();
  }, [form]);

  return {
    date,
    /** Attach to the form, whose coming into view is what a fresh form takes "now" on. */
    observe: setForm,
    pick: (when: Date) => {
      setPicked(true);
      setDate(when);
    },
    /** The fresh start after a saved entry. */
    restart: () => {
      setPicked(false);
      setDate(new Date());
    },
  };
}
