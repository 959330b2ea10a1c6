// PLACEHOLDER (family table owner replaces): the family growth table and its parser.
import { stubPage } from "./stub-page";

export function viewFamilyTable(): HTMLElement {
  return stubPage("小家灵命成长表");
}

export function parseFamTable(_html: string): unknown {
  return null;
}

// `__openFam` (data): the given data replaces the table's data before the view opens.
export function setFamTableData(_data: unknown): void {}
