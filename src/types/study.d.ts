// The weekly study module's public surface, merged into the shell's view of `VeyraStudy`.

interface StudyItemApi {
  id: string;
  title: string;
  book: string;
  week: string;
  date: string;
  file: string;
  chars?: number;
}

interface VeyraStudyApi {
  mount?(container: HTMLElement, force?: boolean): void;
  open?(item: StudyItemApi): void;
  openList?(): void;
  close?(): void;
}
