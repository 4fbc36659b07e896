// The server sends the transcript oldest first, a page at a time, and a session may outgrow one
// page: reading only the first page would freeze the table once it holds more entries than
// that. Entries are only ever appended, so the page where the last read ended is remembered and
// each poll starts one page before it, which fills the window even when the last page is short.

export interface NewestEntries<T> {
  entries: T[];
  /** Where the last page read began; the next read starts from here. */
  lastPageOffset: number;
}

export async function readNewestEntries<T>(
  readPage: (offset: number) => Promise<T[]>,
  pageSize: number,
  lastPageOffset: number,
): Promise<NewestEntries<T>> {
  const read: T[] = [];
  let offset = Math.max(0, lastPageOffset - pageSize);
  for (;;) {
    const page = await readPage(offset);
    read.push(...page);
    if (page.length < pageSize) return { entries: read.slice(-pageSize), lastPageOffset: offset };
    offset += pageSize;
  }
}
