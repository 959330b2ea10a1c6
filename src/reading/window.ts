// The three-day window: today, yesterday and the day before, as local day texts.

import { daysBefore } from "../common/days";
import { today } from "./env";

export function windowDates(): string[] {
  const t = today();
  return [t, daysBefore(t, 1), daysBefore(t, 2)];
}

export const inWindow = (date: string): boolean => windowDates().includes(date);
