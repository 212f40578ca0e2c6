import { isNativePlatform } from './platform_kind';

/** Opens a web link in another application (the platform's handler), never inside the app. */
export interface UrlOpener {
  /** True when the platform took the link. */
  open(url: string): Promise<boolean>;
}

/** The launcher plugin loads only on the device, when a link is first opened. */
export const deviceUrlOpener: UrlOpener = {
  async open(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};

export const browserUrlOpener: UrlOpener = {
  open(url) {
    // "noopener" makes window.open answer null even when the tab opened, so the window is
    // opened bare and cut off from this page by hand.
    const opened = window.open(url, '_blank');
    if (!opened) return Promise.resolve(false);
    opened.opener = null;
    return Promise.resolve(true);
  },
};

/** Records the links it was asked to open; answers as told. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  constructor(public succeeds = true) {}
  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.succeeds);
  }
}

let current: UrlOpener | null = null;

export function platformUrlOpener(): UrlOpener {
  current ??= isNativePlatform() ? deviceUrlOpener : browserUrlOpener;
  return current;
}

/** For tests: another opener, or null for the platform's. */
export function setUrlOpener(opener: UrlOpener | null): void {
  current = opener;
}
