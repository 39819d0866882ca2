/**
 * The three fonts of the PDF receipt, shipped in our build from the Google Fonts packages.
 * Only their addresses are in the app's code; the files are fetched when a PDF is first built.
 */
import robotoBoldUrl from '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf?url';
import robotoRegularUrl from '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf?url';
import robotoMonoUrl from '@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf?url';

export interface ReceiptFontFiles {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  readonly mono: Uint8Array;
}

export type ReceiptFontSource = () => Promise<ReceiptFontFiles>;

async function fetchFont(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The fonts as assets of this build. */
export const bundledReceiptFonts: ReceiptFontSource = async () => {
  const [regular, bold, mono] = await Promise.all([robotoRegularUrl, robotoBoldUrl, robotoMonoUrl].map(fetchFont));
  return { regular: regular as Uint8Array, bold: bold as Uint8Array, mono: mono as Uint8Array };
};
