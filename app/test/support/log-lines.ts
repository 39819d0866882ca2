import { afterEach, beforeEach } from 'vitest';
import { addLogSink } from '../../src/core/log.ts';

/** The debug log's lines of each test of the calling `describe`, from its start. */
export function collectLogLines(): string[] {
  const lines: string[] = [];
  let stop: (() => void) | undefined;
  beforeEach(() => {
    lines.length = 0;
    stop = addLogSink((line) => lines.push(line));
  });
  afterEach(() => stop?.());
  return lines;
}
