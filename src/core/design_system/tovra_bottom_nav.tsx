import type { ReactNode } from 'react';
import { TovraIconThemeContext } from './tovra_icons';
import './tovra_bottom_nav.css';

export interface TovraNavItem {
  icon: ReactNode;
  label: string;
  /** Drawn over the icon, centred, and never clipped by the icon box. */
  badge?: ReactNode;
}

export interface TovraBottomNavProps {
  items: readonly TovraNavItem[];
  /** An index that matches no item selects none. */
  selectedIndex: number;
  /** The bar changes nothing itself: the shell sets the new index. */
  onTap: (index: number) => void;
}

const navIconTheme = { size: 22 };

function NavTab({ item, selected, onTap }: { item: TovraNavItem; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'tovra-nav-tab tovra-nav-tab--selected' : 'tovra-nav-tab'}
      aria-label={item.label}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <span className="tovra-nav-tab__box" aria-hidden="true">
        <span className="tovra-nav-tab__icon">
          <TovraIconThemeContext.Provider value={navIconTheme}>{item.icon}</TovraIconThemeContext.Provider>
        </span>
        {item.badge !== undefined ? <span className="tovra-nav-tab__badge">{item.badge}</span> : null}
      </span>
      <span className="tovra-nav-tab__label" aria-hidden="true">
        {item.label}
      </span>
    </button>
  );
}

/** The frosted tab bar of both shells. */
export function TovraBottomNav({ items, selectedIndex, onTap }: TovraBottomNavProps) {
  return (
    <nav className="tovra-bottom-nav">
      {items.map((item, index) => (
        <NavTab key={index} item={item} selected={index === selectedIndex} onTap={() => onTap(index)} />
      ))}
    </nav>
  );
}
