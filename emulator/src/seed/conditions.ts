import type { SeedTenant } from './accounts.ts';

export interface SeedConditionModel {
  tenant: SeedTenant['key'];
  key: string;
  title: string;
  /** Condition n is labels[n - 1]. */
  labels: string[];
  /** The catalog items of the model, by condition; a condition without an item gets one on its first arrival. */
  members: { item: string; condition: number }[];
}

export const CONDITION_MODELS: readonly SeedConditionModel[] = [
  {
    tenant: 'almacen',
    key: 'licuadora-600w',
    title: 'Licuadora 600 W',
    labels: ['Nueva', 'Caja dañada', 'Usada'],
    members: [
      { item: 'licuadora-600w', condition: 1 },
      { item: 'licuadora-600w-caja', condition: 2 },
    ],
  },
  // Goods sold by weight in conditions: the cheese's trimmings are sold apart, cheaper, by weight too.
  {
    tenant: 'almacen',
    key: 'queso-dambo',
    title: 'Queso Dambo',
    labels: ['Horma', 'Recortes'],
    members: [{ item: 'queso-dambo', condition: 1 }],
  },
];
