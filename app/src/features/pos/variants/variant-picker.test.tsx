// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../../../data/models/product.ts';
import { VariantsNotOnDevice } from './variant-choice.ts';
import { _VariantPicker } from './variant-picker.tsx';

// Two cases both draw a "Reintentar" button, and `getByRole` throws on two matches, so the first
// sheet has to be gone before the second is rendered.
afterEach(cleanup);

const remera = Product.fromJson({ _id: 'remera', title: 'Remera Tarvelo Algodón', price: 450, hasVariants: true });

describe('the variant picker', () => {
  it.each([
    ['the device knows none of the variants', new VariantsNotOnDevice(), 'Sin conexión: no se pueden elegir las variantes de este producto.'],
    ['the backend could not be asked', new Error('fault injected (HTTP 500)'), 'No se pudieron cargar las variantes.'],
  ])('says why when %s, offers "Reintentar", and adds nothing', async (_, failure, text) => {
    const onConfirm = vi.fn();
    const onNoVariants = vi.fn();
    render(<_VariantPicker product={remera} load={() => Promise.reject(failure)} inCart={() => 0} onConfirm={onConfirm} onNoVariants={onNoVariants} onCancel={() => {}} />);
    // The rejection settles after the first draw, which shows the spinner. Waiting for the text
    // here gives the checks below a sheet that has already handled the failure.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
    // `onNoVariants` belongs to a load that succeeds with an empty list; a failed load must not
    // pass for one.
    expect(onNoVariants).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
