import { useContext } from 'react';
import { TovraIconThemeContext } from './tovra_icons';
import './tovra_bottom_nav.css';

/** The app's own navigation drawings, by the path of their SVG file. */
export const TovraNavIconAsset = {
  home: 'assets/icons/nav/home.svg',
  eul: 'assets/icons/nav/eul.svg',
  inspection: 'assets/icons/nav/inspection.svg',
  fuel: 'assets/icons/nav/fuel.svg',
  pmCheck: 'assets/icons/nav/pm_check.svg',
  incidents: 'assets/icons/nav/incidents.svg',
  support: 'assets/icons/nav/support.svg',
  status: 'assets/icons/nav/status.svg',
  more: 'assets/icons/nav/more.svg',
  logout: 'assets/icons/nav/logout.svg',
} as const;

export type TovraNavIconAsset = (typeof TovraNavIconAsset)[keyof typeof TovraNavIconAsset];

// Inlined at build time, so the drawings never wait on the network and can take the text colour.
const drawings = import.meta.glob<string>('../../assets/icons/nav/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});

export function navIconSvg(asset: TovraNavIconAsset): string {
  const svg = drawings[`../../${asset}`];
  if (svg === undefined) throw new Error(`No navigation icon file ${asset}`);
  return svg;
}

/**
 * Draws an asset scaled to fit `size` (22 in the bars) and centred. The drawings paint with
 * currentColor, so they take the given colour, else the surrounding icon or text colour.
 */
export function TovraNavIcon({ asset, size, color }: { asset: TovraNavIconAsset; size?: number; color?: string }) {
  const theme = useContext(TovraIconThemeContext);
  const side = size ?? theme.size ?? 22;
  return (
    <span
      className="tovra-nav-icon"
      style={{ width: side, height: side, color }}
      aria-hidden="true"
      data-asset={asset}
      dangerouslySetInnerHTML={{ __html: navIconSvg(asset) }}
    />
  );
}
