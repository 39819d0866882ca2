import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { Fragment, useState } from 'react';
import type { ProductFigures } from '../../data/models/sales-summary.ts';
import { TappedFigures } from './report-charts.tsx';
import { daysText, money, productName, quantityText } from './report-text.ts';

export type ProductList = 'byAmount' | 'byUnits' | 'runningOut';

const productDetail = (product: ProductFigures) => {
  const stock = product.stock === undefined ? 'stock sin control' : `stock ${quantityText(product, product.stock)}`;
  const left = product.daysLeft === undefined ? '' : `, ${daysText(product.daysLeft)}`;
  return `${productName(product)}: ${quantityText(product, product.quantity)} vendidos por ${money(product.amountCents)}, ${stock}${left}`;
};

/** One list of products as a table; a tap on a row shows its figures. */
export function ProductTable({ products, list, label }: { products: readonly ProductFigures[]; list: ProductList; label: string }) {
  const [tapped, setTapped] = useState<ProductFigures>();
  if (products.length === 0) return <TappedFigures testId={`${list}-detail`} text="Sin productos en el período." />;
  const last = list === 'runningOut' ? 'Quedan' : list === 'byUnits' ? 'Unidades' : 'Importe';
  return (
    <Fragment>
      <Table size="small" aria-label={label} data-testid={`${list}-table`}>
        <TableHead>
          <TableRow>
            <TableCell>Producto</TableCell>
            <TableCell align="right">{last}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {products.map((product) => (
            <TableRow key={`${product.itemId}/${product.variantId ?? ''}`} hover onClick={() => setTapped(product)} sx={{ cursor: 'pointer' }}>
              <TableCell sx={{ wordBreak: 'break-word' }}>{productName(product)}</TableCell>
              <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                {list === 'runningOut' ? daysText(product.daysLeft ?? 0) : list === 'byUnits' ? quantityText(product, product.quantity) : money(product.amountCents)}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <TappedFigures testId={`${list}-detail`} text={tapped === undefined ? undefined : productDetail(tapped)} />
    </Fragment>
  );
}
