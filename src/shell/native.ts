// Capacitor itself, loaded only inside the phone's shell: a browser never fetches it.
import type { AppPlugin } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';

export { StatusBar } from '@capacitor/status-bar';

// Registered here rather than imported from @capacitor/app: that module would ship its browser stand-in,
// which this app never calls.
export const App = registerPlugin<AppPlugin>('App');
