// Per-run values the shell shares with the telemetry on the global scope.
interface Window {
  __rt?: number; // duration of the last render in ms
  __tabT0?: number; // time of a pending tab tap (performance clock), 0 when none
  __tabView?: string;
  __tabLag?: number;
  __h32?: (text: string) => string; // djb2 as 8 hexadecimal digits
  __devId?: () => string;
}
