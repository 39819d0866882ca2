/*
 * Lists the products of the almacen business, which `CATALOGS` serves under that key. An item's
 * key goes into its id and picture path, and `CONDITION_MODELS` names the blender and cheese items
 * by key, so a renamed key must change there too. Position matters as well: `seedPictures` takes
 * each hue from the index, (index * 47) % 360, so the first item gets 0, the second 47 and the
 * ninth 16, and an item inserted midway recolours those after it. Items with variants keep their
 * own quantity at 0 and put the stock figures on the variants.
 */
import type { SeedItem } from './catalog-types.ts';
import { uyEan } from './ean.ts';

/**
 * Fixes company 1, so a code here is unique as long as its serial is. Products use 1 to 32 and
 * variants 40 to 51; `fillerItems` draws on the same company from 10001 up, so new serials must
 * stay below that. For serial 1 the body is 773000100001, its weighted sum is 7 + 21 + 3 + 1 + 3 =
 * 35, and the check digit 5 gives 7730001000015. A serial above 99999 makes the body 13 digits
 * long, and `ean13CheckDigit` throws while this module loads.
 */
const code = (serial: number): string => uyEan(1, serial);

/**
 * Almacén La Esquina: a neighbourhood grocery. The list covers what the till and the stock
 * screens must handle: prices with and without cents, untracked items, counts of 0, below 0,
 * 1 to 5, exactly 5 and 6, variants with their own prices, stock and codes (and one without a code), mixed-case SKUs,
 * odd characters in titles, a hidden item, one model in two conditions, a variant with
 * stock in a warehouse other than the default one, goods sold by weight (tracked and not, with
 * scale codes and without), and IVA rates of their own (exempt, 10 % and 22 %) beside products
 * at the business's default rate.
 */
export const ALMACEN_CATALOG: readonly SeedItem[] = [
  { key: 'yerba-canarias-1kg', title: 'Yerba Mate Canarias 1 kg', price: 289, quantity: 24, category: 'almacen', sku: 'YER-CAN-1K', barcode: code(1), image: 'own', ivaRate: 10 },
  { key: 'yerba-baldo-500g', title: 'Yerba Baldo 500 g', price: 165.5, quantity: 3, category: 'almacen', sku: 'YER-BAL-500', barcode: code(2), image: 'own', ivaRate: 10 },
  { key: 'cafe-aguila-250g', title: 'Café Águila Molido 250 g', price: 210, quantity: 0, category: 'almacen', sku: 'CAF-AGU-250', barcode: code(3), image: 'own' },
  { key: 'leche-entera-1l', title: 'Leche Entera Conaprole 1 L', price: 42.9, quantity: 5, category: 'frescos', sku: 'LEC-ENT-1L', barcode: code(4), image: 'own', ivaRate: 0 },
  { key: 'dulce-de-leche-500g', title: 'Dulce de Leche Conaprole 500 g', price: 129, quantity: 6, category: 'frescos', sku: 'DDL-500', barcode: code(5), image: 'own' },
  { key: 'galletitas-mana', title: 'Galletitas "Maná" Vainilla 145 g', price: 59, quantity: -2, category: 'almacen', sku: 'GAL-MANA-145', barcode: code(6), image: 'own' },
  { key: 'pan-flauta', title: 'Pan Flauta', price: 35, quantity: 0, category: 'panaderia', trackInventory: false, image: 'own', ivaRate: 10 },
  { key: 'arroz-saman-1kg', title: 'Arroz Saman 1 kg', price: 79.9, quantity: 40, category: 'almacen', sku: 'ARR-SAM-1K', barcode: code(7), ivaRate: 10 },
  { key: 'fideos-adria-500g', title: 'Fideos Adria Tallarín 500 g', price: 64, quantity: 18, category: 'almacen', sku: 'fid-adria-500', barcode: code(8), image: 'own', ivaRate: 10 },
  { key: 'aceite-girasol-900ml', title: 'Aceite de Girasol Óptimo 900 ml', price: 119.5, quantity: 12, category: 'almacen', sku: 'ACE-GIR-900', barcode: code(9) },
  { key: 'azucar-1kg', title: 'Azúcar Bella Unión 1 kg', price: 72, quantity: 30, category: 'almacen', sku: 'AZU-BU-1K', barcode: code(10), image: 'own' },
  { key: 'sal-fina-500g', title: 'Sal Fina Sek 500 g', price: 45, quantity: 1, category: 'almacen', sku: 'Sal-Sek-500', barcode: code(11) },
  { key: 'harina-000-1kg', title: 'Harina 000 Cañuelas 1 kg', price: 58, quantity: 15, category: 'almacen', sku: 'HAR-000-1K', barcode: code(12) },
  { key: 'salsa-tomate-340g', title: 'Salsa de Tomate Qualitas 340 g', price: 49.9, quantity: 9, category: 'almacen', sku: 'SAL-TOM-340', barcode: code(13), image: 'own' },
  { key: 'atun-170g', title: 'Atún en Aceite 170 g', price: 98, quantity: 4, category: 'almacen', sku: 'ATU-170', barcode: code(14) },
  // Sold by weight: priced by the kilogram, counted in grams, labelled by the scale.
  { key: 'queso-dambo', title: 'Queso Dambo', price: 459, quantity: 4.25, unit: 'kg', category: 'frescos', sku: 'QUE-DAM-KG', scaleCode: '010001', image: 'own' },
  { key: 'jamon-cocido', title: 'Jamón Cocido', price: 890, quantity: 0, unit: 'kg', category: 'frescos', scaleCode: '010002', trackInventory: false },
  { key: 'coca-cola-15l', title: 'Coca-Cola 1,5 L', price: 115, quantity: 36, category: 'bebidas', sku: 'COC-1500', barcode: code(15), image: 'own', ivaRate: 22 },
  { key: 'agua-salus-2l', title: 'Agua Salus sin gas 2 L', price: 69, quantity: 2, category: 'bebidas', sku: 'AGU-SAL-2L', barcode: code(16), image: 'own' },
  { key: 'cerveza-patricia-960ml', title: 'Cerveza Patricia 960 ml', price: 139, quantity: 0, category: 'bebidas', sku: 'CER-PAT-960', barcode: code(17) },
  { key: 'vino-tannat-750ml', title: 'Vino Tannat Reserva 750 ml', price: 389, quantity: 7, category: 'bebidas', sku: 'VIN-TAN-750', barcode: code(18), image: 'own' },
  { key: 'jabon-polvo-800g', title: 'Jabón en Polvo Nevex 800 g', price: 179, quantity: 11, category: 'limpieza', sku: 'JAB-NEV-800', barcode: code(19), ivaRate: 22 },
  { key: 'papel-higienico-x4', title: 'Papel Higiénico Elite x4', price: 139.9, quantity: 20, category: 'limpieza', sku: 'PAP-ELI-4', barcode: code(20), image: 'own', ivaRate: 22 },
  { key: 'detergente-500ml', title: 'Detergente Hurra 500 ml', price: 89, quantity: 5, category: 'limpieza', sku: 'DET-HUR-500', barcode: code(21), ivaRate: 22 },
  { key: 'pilas-aa-x2', title: 'Pilas AA x2 <Alcalinas>', price: 199, quantity: 8, category: 'bazar', sku: 'PIL-AA-2', barcode: code(22) },
  { key: 'fosforos', title: 'Fósforos Tres Patitos', price: 25, quantity: 50, category: 'bazar', sku: 'FOS-3P', barcode: code(23) },
  { key: 'alfajor-chocolate', title: 'Alfajor Maicena & Chocolate', price: 45, quantity: 60, category: 'kiosco', sku: 'ALF-MAI-CH', barcode: code(24), image: 'own' },
  { key: 'bizcochos-docena', title: 'Bizcochos surtidos (docena)', price: 180, quantity: 0, category: 'panaderia', trackInventory: false },
  { key: 'huevos-x12', title: 'Huevos colorados x12', price: 165, quantity: 10, category: 'frescos', sku: 'HUE-12', barcode: code(25), image: 'own' },
  { key: 'manteca-200g', title: 'Manteca 200 g', price: 98.5, quantity: 0, category: 'frescos', sku: 'MAN-200', barcode: code(26) },
  { key: 'mermelada-durazno', title: 'Mermelada de Durazno 500 g', price: 109, quantity: 13, category: 'almacen', sku: 'MER-DUR-500', barcode: code(27) },
  { key: 'chorizo-kg', title: 'Chorizo Parrillero (kg)', price: 329.9, quantity: 0, category: 'frescos', trackInventory: false },
  // Fresh fruit and vegetables are exempt.
  { key: 'tomate-perita', title: 'Tomate Perita', price: 89, quantity: 0, unit: 'kg', category: 'verduleria', trackInventory: false, image: 'avif', ivaRate: 0 },
  { key: 'banana-kg', title: 'Banana', price: 75, quantity: 0, unit: 'kg', category: 'verduleria', trackInventory: false, image: 'own', ivaRate: 0 },
  { key: 'encendedor', title: "Encendedor 'Clipper'", price: 55, quantity: 14, category: 'bazar', sku: 'ENC-CLI', barcode: code(28) },
  {
    key: 'remera-tarvelo', title: 'Remera Tarvelo Algodón', price: 450, quantity: 0, category: 'ropa', sku: 'REM-TAR', image: 'own', ivaRate: 22,
    variants: [
      { key: 's', name: 'Talle S', quantity: 3, sku: 'REM-TAR-S', barcode: code(40), image: true },
      { key: 'm', name: 'Talle M', quantity: 0, sku: 'REM-TAR-M', barcode: code(41), image: true },
      { key: 'l', name: ' Talle L ', price: 490, quantity: 8, sku: 'rem-tar-l', barcode: code(42), image: true, stockIn: { trasero: 7 } },
      { key: 'xl', name: 'Talle XL', price: 520, sku: 'REM-TAR-XL', barcode: code(43) },
    ],
  },
  {
    key: 'refresco-600ml', title: 'Refresco Cola 600 ml', price: 65, quantity: 0, category: 'bebidas', image: 'own', ivaRate: 22,
    variants: [
      { key: 'comun', name: 'Común', quantity: 12, sku: 'REF-600-C', barcode: code(44) },
      { key: 'light', name: 'Light', quantity: 1, sku: 'REF-600-L', barcode: code(45) },
      { key: 'limon', name: 'Limón', price: 70, quantity: 5, sku: 'Ref-600-Li', barcode: code(46) },
    ],
  },
  {
    key: 'yogur-1l', title: 'Yogur Bebible 1 L', price: 89, quantity: 0, category: 'frescos', barcode: code(29),
    variants: [
      { key: 'frutilla', name: 'Frutilla', price: 89, quantity: 6, sku: 'YOG-FRU', barcode: code(47) },
      { key: 'vainilla', name: 'Vainilla', price: 89, quantity: 0, sku: 'YOG-VAI', barcode: code(48) },
      { key: 'durazno', name: 'Durazno', price: 92.5, quantity: 4, sku: 'YOG-DUR', barcode: code(49) },
    ],
  },
  {
    key: 'cuaderno-96', title: 'Cuaderno 96 hojas', price: 120, quantity: 0, category: 'libreria',
    variants: [
      { key: 'rayado', name: 'Rayado', quantity: 9, sku: 'CuAd-96-R', barcode: code(50) },
      { key: 'cuadriculado', name: 'Cuadriculado', quantity: 2, sku: 'CuAd-96-C', barcode: code(51) },
      // No barcode and no SKU: only the item's own list of variants knows it.
      { key: 'liso', name: 'Liso', quantity: 4 },
    ],
  },
  // One model in several conditions (see seed/conditions.ts): new, and with a damaged box.
  { key: 'licuadora-600w', title: 'Licuadora 600 W', price: 2490, quantity: 3, category: 'bazar', sku: 'LIC-600', barcode: code(31), image: 'own' },
  { key: 'licuadora-600w-caja', title: 'Licuadora 600 W (Caja dañada)', price: 1990, quantity: 4, category: 'bazar', sku: 'LIC-600-C2', barcode: code(32), image: 'own' },
  { key: 'vela-cumpleanos', title: 'Vela de cumpleaños (oculta)', price: 15, quantity: 100, category: 'bazar', sku: 'VEL-CUM', barcode: code(30), hidden: true },
];
