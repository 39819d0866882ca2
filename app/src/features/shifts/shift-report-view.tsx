/*
 * Lays out a shift's report as label and value rows, one section after another with a divider
 * between them. It keeps no state and works out no figures: values arrive ready to show, and the
 * rows decide what is bold.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import type { ReportRow } from './shift-report-rows.ts';

/** A shift's report on screen: the same sections and rows as on paper. */
export function ShiftReportView({ sections, label }: { sections: readonly ReportRow[][]; label: string }) {
  // A section's key is its first row's label, or its position when it has no rows, and a row's key
  // is its label, so labels must not repeat within a section. A row whose value is undefined gets
  // a single cell, while an empty string still gets its second one.
  return (
    <Box role="table" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {sections.map((rows, index) => (
        <Fragment key={rows[0]?.label ?? index}>
          {index > 0 && <Divider />}
          {rows.map((row) => (
            <Box role="row" key={row.label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
              <Typography role="cell" sx={{ fontWeight: row.strong ? 700 : 400 }}>
                {row.label}
              </Typography>
              {row.value !== undefined && (
                <Typography role="cell" sx={{ fontWeight: row.strong ? 700 : 400, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
                  {row.value}
                </Typography>
              )}
            </Box>
          ))}
        </Fragment>
      ))}
    </Box>
  );
}
