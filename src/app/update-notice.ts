// Update checks: nothing is checked and no red dot is painted yet.

// Load step: `__paintUpdDot` and `__checkUpdateSoft` are not installed yet.
export function installUpdateHooks(): void {}

// Boot continuation: no update check runs yet.
export function startUpdateChecks(): void {}
