/*
 * Lists the PDFs captured by the simulated print dialog, each with links to open it or save it. It
 * takes the whole devices object and reads the print dialog's holder from it, so the list grows as
 * documents are captured.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { SimulatedDevices } from '../../core/platform/simulated/devices.ts';
import { useHolder } from '../../core/state-holder.ts';
import { DocumentLink } from './document-link.tsx';

/** Documents handed to the print dialog, which a simulated build keeps instead of opening it. */
export function PrintCapturesSection({ devices }: { devices: SimulatedDevices }) {
  const documents = useHolder(devices.printDialog.documents);
  // The size is the byte length divided by 1024 and rounded up, so 1500 bytes show as 2 KB and
  // just an empty document shows 0 KB. Long names may break at any character, which keeps them
  // inside the narrow panel.
  return (
    <Stack spacing={1} component="section" aria-label="Diálogo de impresión">
      <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
        Diálogo de impresión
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
                <span data-testid="captured-name">{document.name}</span> ({Math.ceil(document.pdf.length / 1024)} KB){' '}
              </Typography>
              <DocumentLink pdf={document.pdf} name={document.name} />
            </li>
          ))}
        </Box>
      )}
    </Stack>
  );
}
