// The reflection visibility values of the site, in the order the writing box offers them.

export const VISIBILITIES: { value: string; label: string; icon: string }[] = [
  { value: "group", label: "🏠 仅小家", icon: "🏠" },
  { value: "private", label: "🔒 仅牧者", icon: "🔒" },
  { value: "public", label: "🌐 全网", icon: "🌐" },
];

// Any other or missing value counts as "group".
function normVis(v: unknown): string {
  return VISIBILITIES.some((x) => x.value === v) ? (v as string) : "group";
}

export function visIcon(v: unknown): string {
  return VISIBILITIES.find((x) => x.value === normVis(v))!.icon;
}
