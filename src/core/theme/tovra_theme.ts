import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import './tovra_theme.css';
import { TovraColors } from './tovra_colors';

/** The app's one theme: light only, Material ("md") mode, Inter throughout. */
export const TovraTheme = {
  mode: 'md' as const,
  brightness: 'light' as const,
  colors: TovraColors,
  changeDurationMs: 200,
  locale: 'en-US',
};
