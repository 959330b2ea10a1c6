// The family growth table: a titled page, and a parser that reads no table yet.
import { stubPage } from "./stub-page";

export function viewFamilyTable(): HTMLElement {
  return stubPage("小家灵命成长表");
}

// Reads no table yet: always null.
export function parseFamTable(_html: string): unknown {
  return null;
}

// `__openFam` (data): the data is not kept yet.
export function setFamTableData(_data: unknown): void {}
