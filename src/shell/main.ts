// WARNING: this file is in the start-up path; keep it small.
// The app's one entry: everything it starts with comes in with app.ts, which starts itself.
import './app';
