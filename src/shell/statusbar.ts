// Status-bar colours on the phone's native shell. In a browser there is no status bar to colour.
import { type BarIcons, hasStatusBar, quietly, setBarColour, setBarIcons } from './bridge';

export type BarMode = '' | 'login' | 'dark' | 'light';

/** The mode last applied; '' until the first screen, and again after the appearance changed. */
let barMode: BarMode = '';

const DARK = '(prefers-color-scheme: dark)';

/** The phone's dark appearance; off when the platform cannot tell. */
function darkAppearance(): boolean {
  try {
    return window.matchMedia?.(DARK).matches === true;
  } catch {
    return false;
  }
}

// The login bar takes the first colour of the login screen's gradient, the others the page background.
function barFor(mode: Exclude<BarMode, ''>, dark: boolean): { colour: string; icons: BarIcons } {
  if (mode === 'login') return { colour: dark ? '#163d70' : '#1c5cab', icons: 'light' };
  if (mode === 'dark') return { colour: '#0b1018', icons: 'light' };
  return { colour: '#f4f6fb', icons: 'dark' };
}

/** The status bar for the login screen (true) or any other screen (false). */
export function statusBar(login: boolean): void {
  if (!hasStatusBar()) return;
  const dark = darkAppearance();
  const mode = login ? 'login' : dark ? 'dark' : 'light';
  if (mode === barMode) return;
  barMode = mode;
  const { colour, icons } = barFor(mode, dark);
  quietly(() => setBarColour(colour));
  quietly(() => setBarIcons(icons));
}

/** Re-applies the bar when the phone switches between light and dark, also when the mode's name stays. */
export function watchAppearance(reapply: () => void): void {
  let query: MediaQueryList | undefined;
  try {
    query = window.matchMedia?.(DARK);
  } catch {
    return;
  }
  query?.addEventListener?.('change', () => {
    barMode = '';
    reapply();
  });
}
