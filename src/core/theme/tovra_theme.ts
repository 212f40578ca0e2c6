import './tovra_styles';
import { TovraColors } from './tovra_colors';

/** The app's one theme: light only, Material ("md") mode, Inter throughout. */
export const TovraTheme = {
  mode: 'md' as const,
  brightness: 'light' as const,
  colors: TovraColors,
  changeDurationMs: 200,
  locale: 'en-US',
};
