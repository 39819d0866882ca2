import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import type { ReactNode } from 'react';

export interface FiguresRow {
  readonly key: string | number;
  readonly cells: readonly ReactNode[];
  /** What a tap on the row does (shows its figures). */
  readonly onTap?: () => void;
}

/**
 * The numbers of a chart or a list, as a table: its first column names the row, the others are
 * figures, right-aligned. `empty` stands in one row when there are none.
 */
export function FiguresTable({ label, testId, columns, rows, empty }: { label: string; testId: string; columns: readonly string[]; rows: readonly FiguresRow[]; empty?: string }) {
  return (
    <Table size="small" aria-label={label} data-testid={testId}>
      <TableHead>
        <TableRow>
          {columns.map((column, index) => (
            <TableCell key={column} align={index === 0 ? 'left' : 'right'}>
              {column}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row) => (
          <TableRow key={row.key} hover={row.onTap !== undefined} onClick={row.onTap} sx={row.onTap ? { cursor: 'pointer' } : undefined}>
            {row.cells.map((cell, index) => (
              <TableCell key={index} align={index === 0 ? 'left' : 'right'} sx={index === 0 ? { wordBreak: 'break-word' } : { whiteSpace: 'nowrap' }}>
                {cell}
              </TableCell>
            ))}
          </TableRow>
        ))}
        {rows.length === 0 && empty !== undefined && (
          <TableRow>
            <TableCell colSpan={columns.length}>{empty}</TableCell>
          </TableRow>
        )}
      </TableBody>
    </Table>
  );
}
