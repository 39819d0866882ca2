/** The label app's byte formats, written out by hand for the tests. */

/** The worked example of an EZPL label: "Etiqueta de prueba Tarvelo", $ 1.250, one copy. */
export const EZPL_TEST_LABEL = [
  '^Q44,3', '^W60', '^H10', '^P1',
  '^S3', '^C1', '^R0', '~Q+0', '^O0', '^D0', '^E18', '^L',
  'AE,16,16,1,1,0,0,Etiqueta de prueba Tarvelo',
  'AH,16,45,1,1,0,0,$ 1.250',
  'AB,410,61,1,1,0,0,PRUEBA',
  'BQ,62,206,2,4,106,0,1,2000000000015',
  'E',
].map((line) => `${line}\r\n`).join('');

const ESC = 27;
const GS = 29;
const text = (value: string): number[] => [...Buffer.from(value, 'latin1')];

/** One ESC/POS shelf-label ticket, command by command, as the app writes it. */
export function escPosTicket(title: string, price: string, sku: string, code: string): number[] {
  const data = text(`{B${code}`);
  return [
    ESC, 64, ESC, 97, 1, ESC, 69, 1, ...text(`${title}\n`), ESC, 69, 0,
    GS, 33, 17, ...text(`${price}\n`), GS, 33, 0,
    ...text(`SKU ${sku}\n`), ...text('\n'),
    GS, 104, 80, GS, 119, 2, GS, 72, 2,
    GS, 107, 73, data.length, ...data,
    ...text('\n\n\n\n'), GS, 86, 66, 0,
  ];
}
