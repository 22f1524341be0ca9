// Drag-and-drop inside the control window: the data types that carry things between panels, and
// their payloads. Plain: the drag data is typed by the few members used, so both sides compile it.

/** A JSON list with one screen text (a song slide or a Bible passage); copy, or copy or move for a slide. */
export const DND_VERSES = 'application/x-zelk-verses';
/** A song for the service plan: the JSON text of {id, title}; a drop on the plan adds a song line. */
export const DND_PLAN_SONG = 'application/x-talvirn-plan-song';

/** The members of a drag's data that the program uses (the page's `DataTransfer`). */
export interface DragData {
  readonly types: readonly string[];
  readonly files: ArrayLike<object>;
  getData(type: string): string;
  setData(type: string, data: string): void;
  effectAllowed: string;
}

/** A screen text: a song slide may be copied or moved, a passage only copied. */
export function setVersesDrag<T>(data: DragData, text: T, slide: boolean): void {
  data.setData(DND_VERSES, JSON.stringify([text]));
  data.effectAllowed = slide ? 'copyMove' : 'copy';
}
