// Whether the phone itself says it has no network: a site that does not answer is another matter.

import { guard } from "../common/guard";

export const phoneOffline = (): boolean => guard(() => navigator.onLine === false, false);
