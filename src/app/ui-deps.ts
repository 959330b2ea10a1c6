// Late-bound shell routines: the group section installs its reload here (null until then).
export const uiDeps: { loadGroup: ((dev: Devotion) => void) | null } = { loadGroup: null };
