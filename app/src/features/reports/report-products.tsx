/*
 * Shows one ranking of products as a two-column table, with a line below for the row last tapped.
 * The caller passes the rows already chosen and ordered; `list` decides only the second column and
 * the test ids.
 */
import { Fragment, useState } from 'react';
import type { ProductFigures } from '../../data/models/sales-summary.ts';
import { TappedFigures } from './report-charts.tsx';
import { FiguresTable } from './report-table.tsx';
import { daysText, money, productName, quantityText } from './report-text.ts';

export type ProductList = 'byAmount' | 'byUnits' | 'runningOut';

/**
 * An undefined stock means it isn't tracked, which differs from a stock of 0, and an undefined
 * daysLeft is left out of the sentence.
 */
const productDetail = (product: ProductFigures) => {
  const stock = product.stock === undefined ? 'stock sin control' : `stock ${quantityText(product, product.stock)}`;
  const left = product.daysLeft === undefined ? '' : `, ${daysText(product.daysLeft)}`;
  // Singular only for exactly one unit; a quantity of 1 on goods sold by weight is a gram and
  // keeps the plural.
  const sold = product.unit === 'unit' && product.quantity === 1 ? 'vendido' : 'vendidos';
  return `${productName(product)}: ${quantityText(product, product.quantity)} ${sold} por ${money(product.amountCents)}, ${stock}${left}`;
};

/** One list of products as a table; a tap on a row shows its figures. */
export function ProductTable({ products, list, label }: { products: readonly ProductFigures[]; list: ProductList; label: string }) {
  const [tapped, setTapped] = useState<ProductFigures>();
  // Comes after useState, since hooks must run in the same order on each render, even when the
  // list goes from empty to filled.
  if (products.length === 0) return <TappedFigures testId={`${list}-detail`} text="Sin productos en el período." />;
  // This heading and the second cell below branch on `list` in the same way; change them together.
  const last = list === 'runningOut' ? 'Quedan' : list === 'byUnits' ? 'Unidades' : 'Importe';
  return (
    <Fragment>
      <FiguresTable
        label={label}
        testId={`${list}-table`}
        columns={['Producto', last]}
        rows={products.map((product) => ({
          key: `${product.itemId}/${product.variantId ?? ''}`,
          cells: [
            productName(product),
            list === 'runningOut' ? daysText(product.daysLeft ?? 0) : list === 'byUnits' ? quantityText(product, product.quantity) : money(product.amountCents),
          ],
          onTap: () => setTapped(product),
        }))}
      />
      <TappedFigures testId={`${list}-detail`} text={tapped === undefined ? undefined : productDetail(tapped)} />
    </Fragment>
  );
}
