/** One line per event; "warn" marks what a person starting the emulator must see. The emulator never logs a secret in full. */
export type Logger = (line: string, level?: 'info' | 'warn') => void;

/** Information to standard output, warnings to standard error. */
export const consoleLogger: Logger = (line, level = 'info') => (level === 'warn' ? console.error(line) : console.log(line));

export const silentLogger: Logger = () => {};

/** A token as it may appear in a log: its first 20 characters and "...". */
export function tokenPrefix(token: string): string {
  return `${token.slice(0, 20)}...`;
}
