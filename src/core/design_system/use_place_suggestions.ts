import { useEffect, useRef, useState, type RefObject } from 'react';
import { buildSettings } from '@core/config/build_settings';
import { searchPlaces, type NominatimResult, type PlaceSearchAnswer } from './search_places';

const DEBOUNCE_MS = 400;
const BLUR_HIDE_MS = 200;
const MIN_SEARCH_LENGTH = 3;

/** Where the floating list goes: right under the field, as wide as the field was when it opened. */
export interface PlaceListBox {
  top: number;
  width: number;
}

export interface PlaceSuggestions {
  suggestions: readonly NominatimResult[];
  loading: boolean;
  /** Null while the list is hidden. */
  list: PlaceListBox | null;
  /** A change the user typed. */
  edit: (text: string) => void;
  pick: (place: NominatimResult) => void;
  clear: () => void;
  focus: () => void;
  blur: () => void;
}

/**
 * The behaviour of the place field, apart from its looks. Only the answer to the latest text is
 * ever shown: every edit, pick or clear makes the pending search and any answer on its way stale.
 */
export function usePlaceSuggestions({
  onChange,
  countryCodes,
  field,
}: {
  onChange: (text: string) => void;
  countryCodes: string;
  field: RefObject<HTMLElement | null>;
}): PlaceSuggestions {
  const [suggestions, setSuggestions] = useState<NominatimResult[]>([]);
  const [loading, setLoading] = useState(false);
  const [list, setList] = useState<PlaceListBox | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const inFlight = useRef<AbortController | null>(null);
  const generation = useRef(0);
  const focused = useRef(false);
  const mounted = useRef(true);
  const latest = useRef<readonly NominatimResult[]>([]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(debounce.current);
      clearTimeout(blurTimer.current);
      inFlight.current?.abort();
    };
  }, []);

  const remember = (items: NominatimResult[]) => {
    latest.current = items;
    setSuggestions(items);
  };

  const showList = (items: readonly NominatimResult[]) => {
    if (items.length === 0) {
      setList(null);
      return;
    }
    const box = field.current?.getBoundingClientRect();
    setList({ top: box?.height || 56, width: box?.width || 300 });
  };

  const forgetSearch = () => {
    generation.current += 1;
    clearTimeout(debounce.current);
    debounce.current = undefined;
    inFlight.current?.abort();
    inFlight.current = null;
  };

  const runSearch = async (text: string, ticket: number) => {
    const controller = new AbortController();
    inFlight.current = controller;
    let answer: PlaceSearchAnswer;
    try {
      answer = await searchPlaces(text, {
        baseUrl: buildSettings().geocodingBaseUrl,
        countryCodes,
        signal: controller.signal,
      });
    } catch {
      // Offline or a bad answer: the field just stays a plain text field.
      if (mounted.current && ticket === generation.current) setLoading(false);
      return;
    }
    if (!mounted.current || ticket !== generation.current) return;
    setLoading(false);
    if (!answer.ok) return;
    remember(answer.results);
    if (focused.current) showList(answer.results);
    else setList(null);
  };

  const reset = (text: string) => {
    forgetSearch();
    setLoading(false);
    setList(null);
    remember([]);
    onChange(text);
  };

  return {
    suggestions,
    loading,
    list,
    edit(text) {
      onChange(text);
      forgetSearch();
      const trimmed = text.trim();
      if (trimmed.length >= MIN_SEARCH_LENGTH) {
        setLoading(true);
        const ticket = generation.current;
        debounce.current = setTimeout(() => void runSearch(trimmed, ticket), DEBOUNCE_MS);
      } else {
        setList(null);
        remember([]);
        setLoading(false);
      }
    },
    pick: (place) => reset(place.displayName),
    clear: () => reset(''),
    focus() {
      focused.current = true;
      showList(latest.current);
    },
    blur() {
      focused.current = false;
      clearTimeout(blurTimer.current);
      // Late enough for a tap on a row, which takes the focus away, to land first.
      blurTimer.current = setTimeout(() => {
        if (!focused.current && mounted.current) setList(null);
      }, BLUR_HIDE_MS);
    },
  };
}
