import Box, { type BoxProps } from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { userText } from '../errors.ts';
import { platformProvider } from '../platform/index.ts';
import type { CameraScan } from '../platform/camera-scanner/types.ts';
import { useProvided } from '../registry.ts';

export interface CameraBarcodeViewProps {
  /** The first code read; the scan stops before this is called, and is not called again. */
  readonly onCode: (rawValue: string) => void;
  /** The camera could not start (no camera, permission refused): the text to show. */
  readonly onError?: (message: string) => void;
  readonly sx?: BoxProps['sx'];
}

/** The live camera preview, reading barcodes until the first one; the camera runs while shown. */
export function CameraBarcodeView({ onCode, onError, sx }: CameraBarcodeViewProps) {
  const scanner = useProvided(platformProvider).cameraScanner;
  const container = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onCode, onError });
  handlers.current = { onCode, onError };

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let closed = false;
    let done = false;
    let scan: CameraScan | undefined;
    scanner
      .start(element, (rawValue) => {
        if (done || closed) return;
        done = true;
        void scan?.stop();
        handlers.current.onCode(rawValue);
      })
      .then(
        (started) => {
          scan = started;
          if (closed || done) void started.stop();
        },
        (failure: unknown) => {
          if (!closed) handlers.current.onError?.(userText(failure));
        },
      );
    return () => {
      closed = true;
      void scan?.stop();
    };
  }, [scanner]);

  return <Box ref={container} sx={{ position: 'relative', overflow: 'hidden', bgcolor: '#000', ...sx }} />;
}
