// The browser's offer to install the web app, held until More shows its install row.
interface InstallPrompt extends Event {
  prompt(): Promise<void>;
  userChoice?: Promise<{ outcome: string }>;
}

let offer: InstallPrompt | null = null;

export const installOffer = (): InstallPrompt | null => offer;
export function clearInstallOffer(): void {
  offer = null;
}

export function listenInstallOffer(): void {
  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    offer = e as InstallPrompt;
  });
  window.addEventListener('appinstalled', () => {
    offer = null;
  });
}
