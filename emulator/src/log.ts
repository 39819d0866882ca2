/** One line per event; the emulator never logs a secret in full. */
export type Logger = (line: string) => void;

export const silentLogger: Logger = () => {};

/** A token as it may appear in a log: its first 20 characters and "...". */
export function tokenPrefix(token: string): string {
  return `${token.slice(0, 20)}...`;
}
