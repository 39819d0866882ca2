import { isValidRut } from '../../dgi/rut.ts';
import { DGI_COMPANIES } from '../../seed/dgi-companies.ts';
import { action, type BackendFunction } from '../function.ts';
import { v } from '../validators.ts';

export const facturacionFunctions: Record<string, BackendFunction> = {
  /** DGI's RUT registry: the company's name for a valid, registered RUT. */
  'facturacion:consultarRutDgi': action(v.object({ rut: v.string() }), (_ctx, args) => {
    if (!isValidRut(args.rut)) return { success: false, error: 'El RUT no es válido.' };
    const razonSocial = DGI_COMPANIES.get(args.rut);
    if (razonSocial === undefined) return { success: false, error: 'RUT no encontrado' };
    return { success: true, rut: args.rut, razonSocial };
  }),
};
