// Telemetry load steps: nothing is reported yet.
// `render` itself keeps `__firstRender` and `__rt` and sends "render" and "tab" through `__perfLog`.

// Load step: no error listeners, watchdog or sampling yet.
export function installTelemetry(): void {}

// Load step: tab taps are not timed yet.
export function installTabTiming(): void {}
