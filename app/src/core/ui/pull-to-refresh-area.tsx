import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useRef } from 'react';
import { pullThresholdPx, usePullToRefresh } from './pull-to-refresh.ts';

/** The indicator that grows while a list is pulled down, full once letting go would refresh. */
export function PullIndicator({ pulled }: { pulled: number }) {
  if (pulled <= 0) return null;
  return (
    <Box sx={{ height: pulled, display: 'grid', placeItems: 'center', overflow: 'hidden', flexShrink: 0 }}>
      <CircularProgress size={24} variant="determinate" value={Math.min(100, (pulled / pullThresholdPx) * 100)} />
    </Box>
  );
}

/** A scrolling area that refreshes when pulled down from its top. */
export function PullToRefreshArea({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const pulled = usePullToRefresh(scroller, onRefresh);
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', display: 'flex', flexDirection: 'column' }}>
      <PullIndicator pulled={pulled} />
      {children}
    </Box>
  );
}
