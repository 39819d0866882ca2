import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { ReceiptFontFiles } from '../../src/data/services/receipts/receipt-fonts.ts';

const require = createRequire(import.meta.url);
const read = async (file: string) => new Uint8Array(await readFile(require.resolve(file)));

/** The receipt fonts read from the installed packages, as the build ships them (Node has no asset URLs). */
export async function nodeReceiptFonts(): Promise<ReceiptFontFiles> {
  return {
    regular: await read('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
    bold: await read('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'),
    mono: await read('@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf'),
  };
}
