// PLACEHOLDER (login owner replaces): the login and registration dialog.
export function openAuth(_after?: (() => void) | null, _mode?: string): void {}
