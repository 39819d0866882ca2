import Link from '@mui/material/Link';
import { useEffect, useState } from 'react';

/** Opens a PDF held in memory in a new tab, or saves it as a file. */
export function DocumentLink({ pdf, name }: { pdf: Uint8Array; name: string }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const objectUrl = URL.createObjectURL(new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [pdf]);
  return (
    <>
      <Link href={url} target="_blank" rel="noopener" aria-label={`Abrir ${name}`} underline="hover">
        Abrir
      </Link>{' '}
      <Link href={url} download={`${name}.pdf`} aria-label={`Descargar ${name}`} underline="hover">
        Descargar
      </Link>
    </>
  );
}
