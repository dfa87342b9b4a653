// Status-bar colours on the phone's native shell. In a browser there is no status bar to colour.
export function statusBar(_login: boolean): void {}
