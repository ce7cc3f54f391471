import { labelLines, type HeaderCell, type Label, type TableSection } from './declaration';

// What a screen reader says for a field of a form table: the headings it sits under, as a
// sighted user reads them (table, block, row label, column), since the fields have no label of
// their own.

const plain = (label: Label | undefined): string => labelLines(label).join('');

/**
 * The heading of each column of a table (0 is the label column): the texts of every header cell
 * over it, top to bottom, with their column and row spans laid out as the table lays them out.
 */
export function columnHeadings(header: readonly (readonly HeaderCell[])[]): string[] {
  const grid: string[][] = [];
  header.forEach((cells, r) => {
    const row = (grid[r] ??= []);
    let col = 0;
    for (const h of cells) {
      while (row[col] !== undefined) col++;
      for (let dr = 0; dr < (h.rowspan ?? 1); dr++)
        for (let dc = 0; dc < (h.colspan ?? 1); dc++) (grid[r + dr] ??= [])[col + dc] = plain(h.text);
      col += h.colspan ?? 1;
    }
  });
  const width = Math.max(0, ...grid.map((row) => row.length));
  return Array.from({ length: width }, (_, c) => [...new Set(grid.map((row) => row[c] ?? '').filter(Boolean))].join(' '));
}

/** A name for every cell of a table, by block, row and cell. */
export function tableCellNames(section: TableSection): string[][][] {
  const columns = columnHeadings(section.header);
  let rowLabel = '';
  return section.blocks.map((block) =>
    block.rows.map((row) => {
      // A row without a label sits under the label of the row above that spans it.
      if (row.label !== undefined) rowLabel = plain(row.label);
      let col = 1;
      return row.cells.map(() => {
        const name = [section.title, block.title ?? '', rowLabel, columns[col] ?? ''].filter(Boolean).join(' ');
        col++;
        return name;
      });
    }),
  );
}
