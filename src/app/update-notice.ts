// PLACEHOLDER (update notice owner replaces): the update check and its red dots.

// Load step: installs `__paintUpdDot` and `__checkUpdateSoft`.
export function installUpdateHooks(): void {}

// Boot continuation: forced check after 2500 ms, dots painted at once, then every 3 h and on return.
export function startUpdateChecks(): void {}
