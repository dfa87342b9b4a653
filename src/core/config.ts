// Configuration is fixed when the app is built: public/config.js sets APP_CONFIG before the app loads.
export interface AppConfig {
  SERVER: string;
  APP_NAME: string;
  /** Map tile address with {z}/{x}/{y}; the public OpenStreetMap server when left out (read by the bus screen). */
  TILES?: string;
  /** Origins (https) besides the school server whose lesson pages the course player may frame (read by the player). */
  LESSON_HOSTS?: string[];
  /** Origins (https) besides the school server that pictures, sound and video may come from (read by the course player). */
  MEDIA_HOSTS?: string[];
}

declare global {
  interface Window {
    APP_CONFIG?: Partial<AppConfig>;
  }
}

function readConfig(): AppConfig {
  const c = typeof window !== 'undefined' ? window.APP_CONFIG : undefined;
  return {
    SERVER: typeof c?.SERVER === 'string' ? c.SERVER : '',
    APP_NAME: typeof c?.APP_NAME === 'string' ? c.APP_NAME : '',
  };
}

export const APP_CONFIG: AppConfig = readConfig();

/** The configured server with every trailing "/" removed; empty means the app's own origin. */
export const serverBase = (server: string): string => server.replace(/\/+$/, '');

export let SERVER_BASE = serverBase(APP_CONFIG.SERVER);

/** Re-reads the configuration (tests change window.APP_CONFIG between cases). */
export function loadConfig(): void {
  const c = readConfig();
  APP_CONFIG.SERVER = c.SERVER;
  APP_CONFIG.APP_NAME = c.APP_NAME;
  SERVER_BASE = serverBase(c.SERVER);
}

/** The app's display name where the school's name is not known yet. */
export const appName = (): string => APP_CONFIG.APP_NAME || 'School App';
