/** Products of the emulator's demo catalog (Almacén La Esquina) that the till's tests use. */
export const almacen = {
  yerba: { title: 'Yerba Mate Canarias 1 kg', barcode: '7730001000015', sku: 'YER-CAN-1K', stock: 24 },
  baldo: { title: 'Yerba Baldo 500 g', barcode: '7730001000022', stock: 3 },
  cafe: { title: 'Café Águila Molido 250 g', barcode: '7730001000039', stock: 0 },
  leche: { title: 'Leche Entera Conaprole 1 L', barcode: '7730001000046', stock: 5 },
  galletitas: { title: 'Galletitas "Maná" Vainilla 145 g', barcode: '7730001000060', stock: -2 },
  pan: { title: 'Pan Flauta' },
  aceite: { title: 'Aceite de Girasol Óptimo 900 ml', barcode: '7730001000091' },
  coca: { title: 'Coca-Cola 1,5 L', barcode: '7730001000152' },
  arroz: { title: 'Arroz Saman 1 kg' },
  /** Sold by weight at $ 459 the kilogram, 4,250 kg tracked; scale code 010001. */
  queso: { title: 'Queso Dambo', scaleCode: '010001' },
  remera: { title: 'Remera Tarvelo Algodón', talleS: '7730001000404', talleL: '7730001000428' },
  refresco: { title: 'Refresco Cola 600 ml', comun: '7730001000442', light: '7730001000459' },
  /** "Liso" carries neither a barcode nor a SKU. */
  cuaderno: { title: 'Cuaderno 96 hojas', rayado: '7730001000503' },
} as const;
