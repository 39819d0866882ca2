export { createEmulator, type Emulator, type EmulatorOptions } from './emulator.ts';
export {
  DEFAULT_ALLOWED_ORIGINS,
  DEFAULT_SETTINGS,
  SCENARIOS,
  settingsFromEnv,
  type ScenarioName,
  type Settings,
} from './settings.ts';
export { DEMO_ACCOUNTS, DEMO_PASSWORD, SEED_TENANTS, demoIds, type DemoAccount } from './seed/accounts.ts';
export { itemSeedId, variantSeedId } from './seed/catalogs.ts';
export { SHOP_10K_VISIBLE_ITEMS, SHOP_50K_VISIBLE_ITEMS, shopItems } from './seed/catalog-shop.ts';
export { warehouseSeedId } from './seed/warehouses.ts';
export { isValidEan13 } from './seed/ean.ts';
export { oneItemSale, type SoldItem } from './sales.ts';
export { RELAY_PATH } from './relay/tcp-relay.ts';
export { noConnectionMessage, type RelayMessage } from './relay/messages.ts';
export type { FaultSpec } from './http/faults.ts';
export type { ItemEdit } from './db/items.ts';
export type { PrinterFaultKind, PrinterFaultSpec } from './printer/faults.ts';
export type { DecodedJob } from './printer/decode.ts';
