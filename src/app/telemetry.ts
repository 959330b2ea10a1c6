// PLACEHOLDER (telemetry owner replaces): error reports, the white-screen watchdog, performance events.
// `render` itself keeps `__firstRender` and `__rt` and sends "render" and "tab" through `__perfLog`.

// Load step: device id and sampling, error listeners, the watchdog, block detector and long tasks.
export function installTelemetry(): void {}

// Load step: the capture-phase tap listener that records `__tabT0`, `__tabView` and `__tabLag`.
export function installTabTiming(): void {}
