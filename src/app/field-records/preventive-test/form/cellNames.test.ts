/*
 * Checks the names given to form-table fields: first how header spans turn into one heading per
 * column, then how those headings join the table, block and row texts for each cell.
 */
import { describe, expect, it } from 'vitest';
import { columnHeadings, tableCellNames } from './cellNames';
import type { TableSection } from './declaration';

const text = (field: string) => ({ kind: 'text' as const, path: [field] });

describe('names of form-table fields', () => {
  it('lays out row and column spans of the header as the table does', () => {
    const header = [
      [{ text: ['高压', '位置'] as const, rowspan: 2 }, { text: '数值(Ω)', colspan: 3 }, { text: '相差(%)', rowspan: 2 }],
      [{ text: 'AB' }, { text: 'BC' }, { text: 'CA' }],
    ];
    // AB lands in column 1 because 高压位置 spans down into column 0; its text, held twice there, is
    // named once.
    expect(columnHeadings(header)).toEqual(['高压位置', '数值(Ω) AB', '数值(Ω) BC', '数值(Ω) CA', '相差(%)']);
    expect(columnHeadings([])).toEqual([]);
  });

  it('names each field by its table, block, row label (spanned rows included) and column', () => {
    const section: TableSection = {
      kind: 'table',
      title: '绝缘电阻',
      header: [[{ text: '' }, { text: 'A相' }, { text: 'B相' }]],
      blocks: [
        { title: '耐压前', rows: [{ label: '高-地', labelRows: 2, cells: [text('a'), text('b')] }, { cells: [text('c'), text('d')] }] },
        { rows: [{ label: '备注', cells: [text('e')] }] },
      ],
    };
    // The unlabelled row keeps 高-地 from above, and the untitled block leaves no gap before 备注.
    expect(tableCellNames(section)).toEqual([
      [
        ['绝缘电阻 耐压前 高-地 A相', '绝缘电阻 耐压前 高-地 B相'],
        ['绝缘电阻 耐压前 高-地 A相', '绝缘电阻 耐压前 高-地 B相'],
      ],
      [['绝缘电阻 备注 A相']],
    ]);
  });
});
