// What the parts of the maps library screen (lists, sheets, sources) may ask
// of the screen that holds them.
import type { Landing } from './import-target.ts';
import type { LibraryTab, SurveySegment } from './library-tabs.ts';

export interface LibraryView {
  readonly tab: LibraryTab;
  readonly seg: SurveySegment;
  /** Renders the current tab again, with fresh counts. */
  render(): void;
  /** Makes the tab (and segment) current, remembers the tab for the session and renders it. */
  land(landing: Landing): void;
  openImport(): void;
  openAddSource(): void;
  /** False once a newer render began or the screen was left: late answers then draw nothing. */
  isCurrent(render: number): boolean;
  /** The number of the render in progress. */
  readonly renderNo: number;
}
