/*
 * Lists the PDFs held by whichever holder the caller passes, with a link to open or save each. The
 * list follows the holder, so a newly captured document appears without any action here.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { CapturedDocument } from '../../core/platform/simulated/print-dialog.ts';
import { type StateHolder, useHolder } from '../../core/state-holder.ts';
import { DocumentLink } from './document-link.tsx';

/** Documents handed to the print dialog or the share sheet, which a simulated build keeps instead of opening them. */
export function CapturesSection({ title, captures, names }: { title: string; captures: StateHolder<readonly CapturedDocument[]>; names: string }) {
  const documents = useHolder(captures);
  // Sizes are rounded up to whole KB: 1 byte shows as 1 KB and 2049 bytes as 3 KB. The items share
  // one test id whatever the section, so the names prop is what lets a test tell one section's
  // documents from another's.
  return (
    <Stack spacing={1} component="section" aria-label={title}>
      <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {documents.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          Sin documentos
        </Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, pl: 2 }}>
          {documents.map((document) => (
            <li key={document.id} data-testid="captured-document">
              <Typography variant="body2" component="span" sx={{ wordBreak: 'break-all' }}>
                <span data-testid={names}>{document.name}</span> ({Math.ceil(document.pdf.length / 1024)} KB){' '}
              </Typography>
              <DocumentLink pdf={document.pdf} name={document.name} />
            </li>
          ))}
        </Box>
      )}
    </Stack>
  );
}
