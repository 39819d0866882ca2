import { vi } from 'vitest';
import type { PosTenantConfig } from '../../src/data/services/convex/catalog.ts';
import { AuthState, AuthUser } from '../../src/data/services/auth-service.ts';
import type { Product } from '../../src/data/models/product.ts';
import { POSController, type POSControllerDeps } from '../../src/features/pos/pos-controller.ts';
import { paymentPart } from '../../src/features/pos/payment/payment-part.ts';
import type { RecordedSale } from '../../src/features/pos/state/sale-step.ts';
import type { OfflineLimits } from '../../src/features/sale-outbox/offline-limits.ts';
import { FakePosBackend } from './pos-backend.ts';
import { fakeSaleServices } from './sale-services.ts';

/**
 * A till of business "t1" over fakes, started: its controller, the sale services' fakes, and
 * the steps it went through ("processing: <text>", "processing: <text> (cancellable)", "success", ...).
 */
export async function startTill(
  options: {
    now?: () => number;
    tenantConfig?: PosTenantConfig;
    /** The business's catalog, fetched and in the offline copy. */
    catalog?: Product[];
    offlineLimits?: OfflineLimits;
    owner?: () => string | undefined;
    trustedTime?: { latest: number | undefined };
    reachability?: POSControllerDeps['reachability'];
    settingsCopy?: POSControllerDeps['settingsCopy'];
  } = {},
) {
  const sale = fakeSaleServices(options);
  const backend = new FakePosBackend();
  if (options.catalog) {
    const catalog = options.catalog;
    backend.cached = catalog;
    backend.lists = [async () => catalog];
  }
  if (options.tenantConfig) {
    const config = options.tenantConfig;
    backend.tenantConfig = async () => config;
  }
  const expired = vi.fn();
  const controller = new POSController({
    backend,
    auth: new AuthState('authenticated', new AuthUser('u1', 't1', 'caja@demo.uy', 'Caja', 'Almacén')),
    onSessionExpired: expired,
    sales: sale.services,
    reachability: options.reachability,
    settingsCopy: options.settingsCopy,
  });
  await controller.started;
  // As in the app, where the sheet that starts a sale brings them: the payment flows are there.
  await paymentPart.get();
  // The business settings are fetched beside the catalog: let them land.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
  const steps: string[] = [];
  controller.subscribe(() => {
    const { step } = controller.value.sale;
    // A processing step that offers "Cancelar pago" says so.
    const entry = step.kind === 'processing' ? `processing: ${step.message}${step.cancellable ? ' (cancellable)' : ''}` : step.kind;
    if (steps.at(-1) !== entry) steps.push(entry);
  });
  return { controller, steps, expired, backend, ...sale };
}

/** The sale the step on screen holds (a QR shown, or a success), if any. */
export function recordedSale(controller: POSController): RecordedSale | undefined {
  const { step } = controller.value.sale;
  return step.kind === 'success' || step.kind === 'qr' ? step.sale : undefined;
}
