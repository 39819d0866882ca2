/*
 * Two bottom sheets that live as pages of the navigator: each is open while its page is on top and
 * asks the page to close instead of keeping an open flag of its own. `DraggableSheet` adds a
 * height that follows the pointer on its handle; press, move and release share one ref, and the
 * release decides whether the sheet stays.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useRef, useState, type ReactNode } from 'react';
import { useIsTopPage, usePage } from '../../../core/navigation/navigator-view.tsx';

const roundedTop = { borderTopLeftRadius: 20, borderTopRightRadius: 20 };

/** A modal bottom sheet of the till with rounded top corners, at most `maxHeight` of the screen. */
export function TillSheet({ maxHeight, children }: { maxHeight: string; children: ReactNode }) {
  const page = usePage();
  // A page opened above hides the sheet; `keepMounted` preserves the state of its children until
  // it is on top again.
  const onTop = useIsTopPage();
  return (
    <Drawer anchor="bottom" open={onTop} keepMounted onClose={() => page.close()} slotProps={{ paper: { sx: { ...roundedTop, maxHeight, overflow: 'hidden' } } }}>
      {children}
    </Drawer>
  );
}

export interface DraggableSheetProps {
  /** Heights as fractions of the screen. */
  readonly min: number;
  readonly max: number;
  /**
   * Used as given for the first render, so it should already lie between `min` and `max`; only
   * dragging clamps.
   */
  readonly initial: number;
  readonly children: ReactNode;
}

/**
 * A modal sheet on a transparent background whose white panel is dragged by its handle between
 * `min` and `max` of the screen height; dragged well below `min`, it closes.
 */
export function DraggableSheet({ min, max, initial, children }: DraggableSheetProps) {
  const page = usePage();
  const onTop = useIsTopPage();
  const [height, setHeight] = useState(initial);
  // `wanted` is the height the pointer asks for, unclamped, because the panel itself stops at
  // `min` and could not show how far below it the drag went.
  const drag = useRef<{ startY: number; startHeight: number; wanted: number } | undefined>(undefined);
  const clamp = (fraction: number) => Math.min(max, Math.max(min, fraction));

  return (
    <Drawer
      anchor="bottom"
      open={onTop}
      keepMounted
      onClose={() => page.close()}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' } } }}
    >
      <Box sx={{ ...roundedTop, height: `${height * 100}vh`, bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <Box
          data-testid="sheet-handle"
          aria-hidden
          onPointerDown={(event) => {
            // Capture keeps the moves coming to the handle after the pointer has left its narrow
            // strip.
            event.currentTarget.setPointerCapture(event.pointerId);
            drag.current = { startY: event.clientY, startHeight: height, wanted: height };
          }}
          onPointerMove={(event) => {
            const current = drag.current;
            // Moves also arrive when a mouse merely hovers over the handle; without a press there
            // is no drag to follow.
            if (!current) return;
            // `clientY` grows downwards, so dragging up adds height: from 0.5, 200 px down on an
            // 800 px window gives 0.25.
            current.wanted = current.startHeight + (current.startY - event.clientY) / window.innerHeight;
            setHeight(clamp(current.wanted));
          }}
          onPointerUp={() => {
            const wanted = drag.current?.wanted ?? height;
            drag.current = undefined;
            // A tenth of the screen is the tolerance: with `min` 0.4, a release at 0.35 leaves the
            // sheet at 0.4, while one at 0.25 closes it.
            if (wanted < min - 0.1) page.close();
          }}
          sx={{ py: 1.25, cursor: 'grab', touchAction: 'none', flexShrink: 0 }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto' }} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
      </Box>
    </Drawer>
  );
}
