import { createContext, useContext } from 'react';
import type { LucideIcon, LucideProps } from 'lucide-react';
import {
  ArrowDownWideNarrow,
  ArrowUpNarrowWide,
  BadgeCheck,
  Ban,
  Bell,
  Briefcase,
  Calendar,
  Camera,
  Check,
  ChevronDown,
  ChevronRight,
  CircleAlert,
  CircleCheck,
  CircleCheckBig,
  CircleDot,
  CircleHelp,
  CirclePause,
  CircleParking,
  CircleX,
  ClipboardList,
  Clock,
  EthernetPort,
  Eye,
  EyeOff,
  Fuel,
  FolderKanban,
  LogOut,
  Gauge,
  Image,
  ImageOff,
  Inbox,
  Info,
  KeyRound,
  LayoutDashboard,
  LifeBuoy,
  Loader,
  MapPin,
  Menu,
  Milestone,
  Moon,
  Pencil,
  Play,
  Plus,
  RefreshCw,
  Route,
  Search,
  Send,
  Shield,
  ShieldCheck,
  Signal,
  Square,
  Timer,
  Trash2,
  TreePalm,
  TriangleAlert,
  Truck,
  User,
  UserX,
  Video,
  Wifi,
  WifiOff,
  Wrench,
  X,
} from 'lucide-react';

/**
 * Screens name icons by the code points of an icon-font build we do not ship; each maps to the
 * Lucide icon of the meaning it has where it is used. Render icons only through `TovraIcon`.
 */
export const tovraIconTable = {
  'U+F10B': CircleAlert, // error banner
  'U+F10D': TriangleAlert, // warning banner, failed load
  'U+F182': Ban, // cancelled
  'U+F19C': Bell, // notifications
  'U+F1C9': Briefcase, // working
  'U+F1D2': Calendar, // scheduled
  'U+F1EE': Check, // current choice
  'U+F1EF': CircleCheckBig, // completed
  'U+F1F0': BadgeCheck, // verified
  'U+F1F1': CircleCheck, // active, success banner
  'U+F1F5': ChevronDown, // opens a menu
  'U+F1FB': ChevronRight, // row that opens a page
  'U+F20E': CircleDot, // open
  'U+F219': ClipboardList, // submissions
  'U+F221': Clock, // submitted, standby
  'U+F359': CircleHelp, // unknown status
  'U+F36A': Inbox, // empty list
  'U+F36E': Info, // info banner
  'U+F389': LayoutDashboard, // dashboard
  'U+F3A9': Loader, // in progress
  'U+F3C0': MapPin, // place
  'U+F3CA': Menu, // more
  'U+F3DD': Moon, // not working (off)
  'U+F40B': EthernetPort, // ethernet connection
  'U+F420': TreePalm, // on leave
  'U+F439': CirclePause, // on hold
  'U+F43D': Pencil, // draft
  'U+F45E': Plus, // create
  'U+F480': RefreshCw, // retry, refresh
  'U+F4AD': Search, // search field
  'U+F4BF': Shield, // VPN connection
  'U+F4C1': ShieldCheck, // records to verify
  'U+F4D0': Signal, // mobile connection
  'U+F54F': Truck, // fleet, app tile
  'U+F572': UserX, // absent
  'U+F596': Wifi, // Wi-Fi or other connection
  'U+F59D': Wrench, // maintenance
  'U+F59E': X, // close, clear
  'U+F59F': CircleX, // rejected
  // No code point is named for the password toggle.
  eye: Eye,
  eyeOff: EyeOff,
  // Nor for the photo section's camera, image and broken-image icons.
  camera: Camera,
  image: Image,
  imageBroken: ImageOff,
  // Nor for the running activity's start and stop, or the log's submit and delete.
  play: Play,
  stop: Square,
  send: Send,
  trash: Trash2,
  // Nor for the offline status strip's offline state.
  wifiOff: WifiOff,
  // Nor for an incident's videos and the people it involved.
  video: Video,
  user: User,
  // Nor for the rescue request's tab.
  rescue: LifeBuoy,
  // Nor for the vehicle registry's mileage and fuel type.
  gauge: Gauge,
  fuel: Fuel,
  // Nor for a review queue's two orders.
  newestFirst: ArrowDownWideNarrow,
  oldestFirst: ArrowUpNarrowWide,
  // Nor for the tracked units' speed, fuel, ignition, odometer, trips, stops and durations.
  speed: Gauge,
  ignition: KeyRound,
  odometer: Milestone,
  trip: Route,
  parked: CircleParking,
  duration: Timer,
  // Nor for the staff More tab's projects and sign-out rows.
  projects: FolderKanban,
  signOut: LogOut,
} satisfies Record<string, LucideIcon>;

export type TovraIconCode = keyof typeof tovraIconTable;

export interface TovraIconTheme {
  size?: number;
}

/** Size for icons that name none, like an icon theme: the bottom bar sets 22 for its tabs. */
export const TovraIconThemeContext = createContext<TovraIconTheme>({});

export function TovraIcon({ code, size, ...rest }: { code: TovraIconCode } & LucideProps) {
  const theme = useContext(TovraIconThemeContext);
  const Icon = tovraIconTable[code];
  return <Icon size={size ?? theme.size ?? 24} aria-hidden="true" data-icon={code} {...rest} />;
}
