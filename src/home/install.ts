// WARNING: start path (Home and the install offer are in the app script); keep it small.
// The browser's offer to install the web app, held until More shows its install row.
export interface InstallPrompt extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<{ outcome: string }>;
}

let installEvt: InstallPrompt | null = null;

export const installOffer = (): InstallPrompt | null => installEvt;
export function clearInstallOffer(): void {
  installEvt = null;
}

/**
 * Shows the held offer and waits until the user has installed or dismissed it. The offer is
 * dropped at once: the platform shows one offer only once, so a second tap must not reach it.
 */
export async function promptInstall(): Promise<void> {
  const held = installEvt;
  if (!held) return;
  installEvt = null;
  try {
    await Promise.all([held.prompt(), held.userChoice]);
  } catch {
    /* an offer the platform has withdrawn meanwhile */
  }
}

export function listenInstallOffer(): void {
  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    installEvt = e as InstallPrompt;
  });
  window.addEventListener('appinstalled', () => {
    installEvt = null;
  });
}
