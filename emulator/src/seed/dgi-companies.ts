/**
 * The companies the emulated DGI knows, by RUT (all with valid check digits). A valid RUT that
 * is not here is "not found", as an unregistered one is at DGI.
 */
export const DGI_COMPANIES: ReadonlyMap<string, string> = new Map([
  ['211234560019', 'Distribuidora del Sur S.A.'],
  ['215558880011', 'Ferretería Industrial Uruguaya S.R.L.'],
  ['210001110012', 'Almacenes Reunidos del Este S.A.'],
  ['214445550018', 'Distribuidora del Este S.A.'],
  ['213337770012', 'Distribuidora Norte Ltda.'],
  ['218889990013', 'Distrimar S.A.'],
  // Almacén La Esquina's own company, the emitter of its CFEs.
  ['217654000015', 'La Esquina S.R.L.'],
  // Mercadito del Puerto's, the emitter of its CFEs.
  ['218765430016', 'Mercadito del Puerto S.A.S.'],
]);

/** Well-formed, but registered to nobody: the "RUT no encontrado" case. */
export const UNREGISTERED_VALID_RUT = '212468010013';
