/*
 * Pins down what is sent when a CFE is issued or linked to an order, and what becomes of the
 * backend's answers and failures. A fake backend records each action and mutation, then answers
 * through a function the test supplies; queries and the web site reject. Issuing is compared down
 * to the order of its keys, under different deployment capabilities. Log lines are collected
 * afresh for each test, because a successful link is also recognised by its log line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendExtensions } from '../../../core/constants.ts';
import { MessageError } from '../../../core/errors.ts';
import { addLogSink } from '../../../core/log.ts';
import type { CfeRequest, IssuedCfe } from '../../models/cfe.ts';
import { ConvexInvoicing } from './invoicing.ts';

interface Call {
  kind: 'action' | 'mutation';
  path: string;
  args: Record<string, unknown>;
}

/** The backend as the area sees it: records each call and answers as scripted. */
function fakeClient(answer: () => unknown, backendExtensions: Partial<BackendExtensions> = {}) {
  const calls: Call[] = [];
  const record = (kind: Call['kind']) => async (path: string, args: Record<string, unknown> = {}) => {
    // Recorded before `answer` runs, so a call that ends in a failure is still listed. As the
    // function is async, a throw in `answer` becomes a rejected promise, as a failed backend call
    // would be.
    calls.push({ kind, path, args });
    return answer();
  };
  const backend = { action: record('action'), mutation: record('mutation'), query: () => Promise.reject(new Error('no query here')) };
  const site = { get: () => Promise.reject(new Error('no web site here')), post: () => Promise.reject(new Error('no web site here')) };
  // A capability left out counts as present: `{}` turns all three on, and `{ weighedGoods: false
  // }` turns off that one alone.
  return {
    invoicing: new ConvexInvoicing(backend, site, {
      tipoDoc: backendExtensions.cfeTipoDoc !== false,
      keys: backendExtensions.idempotencyKeys !== false,
      weighedGoods: backendExtensions.weighedGoods !== false,
    }),
    calls,
  };
}

let logLines: string[] = [];
let stopLog: () => void;
beforeEach(() => {
  logLines = [];
  // The sink reads the variable at each line, so it writes to the array assigned just above and
  // not to an earlier test's.
  stopLog = addLogSink((line) => logLines.push(line));
});
afterEach(() => stopLog());

const lines = [{ nombre: 'Yerba', cantidad: 2, precio: 289, iva: 3 }] as const;
/**
 * The line comes to 2 × 289 = 578 with IVA included, which splits into 473.77 net and 104.23 of
 * IVA.
 */
const totales = { montoNoGravado: 0, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 473.77, ivaBasica: 104.23, montoTotal: 578 };
const weighed = [
  { nombre: 'Queso Dambo', cantidad: 0.35, precio: 459, iva: 3, unidad: 'kg', montoItem: 160.65 },
  { nombre: 'Yerba', cantidad: 2, precio: 289, iva: 2, montoItem: 578 },
] as const;
/**
 * Each line feeds its own rate: the cheese, 0.35 × 459 = 160.65, is 131.68 + 28.97, and the yerba,
 * 578, is 525.45 + 52.55. Together they make 738.65.
 */
const weighedTotales = { montoNoGravado: 0, montoNetoIvaMinima: 525.45, ivaMinima: 52.55, montoNetoIvaBasica: 131.68, ivaBasica: 28.97, montoTotal: 738.65 };

describe('emitirCfe', () => {
  it('leaves the kind of document out for a deployment that does not take it', async () => {
    const { invoicing, calls } = fakeClient(() => ({ cfeId: 'c1' }), { cfeTipoDoc: false, orderTotalWithIva: true });
    await invoicing.emitirCfe({ tipo: 'eticket', items: lines, receptor: { doc: '12345672', nombre: 'Ana Pérez', tipoDoc: 'ci' }, montoBruto: true, totales });
    // The strict comparison also fails on a `tipoDoc` key present with the value undefined, which
    // `toEqual` would let pass.
    expect(calls[0]?.args.receptor).toStrictEqual({ doc: '12345672', nombre: 'Ana Pérez' });
  });

  // The keys of each `args` stand in the order the method adds them, since the test compares text.
  // `formaPago` appears in no request: `emitirCfe` adds it itself. A row without `extensions` runs
  // with every capability on.
  it.each<{ name: string; request: CfeRequest; args: Record<string, unknown>; extensions?: Partial<BackendExtensions> }>([
    {
      name: 'an e-Ticket without customer or addendum',
      request: { tipo: 'eticket', items: lines, montoBruto: true, totales },
      args: { tipo: 'eticket', items: lines, formaPago: 1, montoBruto: true, totales },
    },
    {
      name: 'an e-Factura with customer and addendum',
      request: { tipo: 'efactura', items: lines, receptor: { doc: '211234560019', nombre: 'Distribuidora del Sur S.A.' }, adenda: 'POS Orden 1001', montoBruto: false, totales },
      args: { tipo: 'efactura', items: lines, formaPago: 1, receptor: { doc: '211234560019', nombre: 'Distribuidora del Sur S.A.' }, adenda: 'POS Orden 1001', montoBruto: false, totales },
    },
    {
      name: 'an e-Ticket naming its buyer and their kind of document',
      request: { tipo: 'eticket', items: lines, receptor: { doc: 'AB123456', nombre: 'John Smith', tipoDoc: 'otro' }, montoBruto: true, totales },
      args: { tipo: 'eticket', items: lines, formaPago: 1, receptor: { doc: 'AB123456', nombre: 'John Smith', tipoDoc: 'otro' }, montoBruto: true, totales },
    },
    {
      name: 'lines by weight and of mixed rates, with what each came to and the totals by rate',
      request: { tipo: 'eticket', items: weighed, montoBruto: true, totales: weighedTotales },
      args: { tipo: 'eticket', items: weighed, formaPago: 1, montoBruto: true, totales: weighedTotales },
    },
    {
      name: 'the same to a deployment without weighed goods, without the unit, the amounts and the totals',
      extensions: { weighedGoods: false },
      request: { tipo: 'eticket', items: weighed, montoBruto: true, totales: weighedTotales },
      args: { tipo: 'eticket', items: weighed.map(({ nombre, cantidad, precio, iva }) => ({ nombre, cantidad, precio, iva })), formaPago: 1, montoBruto: true },
    },
  ])('sends $name with its keys in order', async ({ request, args, extensions }) => {
    const { invoicing, calls } = fakeClient(() => ({ cfeId: 'c1' }), extensions);
    expect(await invoicing.emitirCfe(request)).toEqual({ cfeId: 'c1' });
    expect(calls).toHaveLength(1);
    expect(calls[0]?.kind).toBe('action');
    expect(calls[0]?.path).toBe('facturacion:emitirCfe');
    // Comparing the JSON text makes key order count: `adenda` placed after `montoBruto` would fail
    // here, though `toEqual` would accept it.
    expect(JSON.stringify(calls[0]?.args)).toBe(JSON.stringify(args));
  });

  // The two failures arise in different places: the first is thrown by the backend call and passes
  // through untouched, the second by `emitirCfe` itself once the answer turns out to be text.
  it.each([
    { name: 'a failure', answer: () => { throw new MessageError('DGI no responde'); }, failure: 'DGI no responde' },
    { name: 'an answer that is not an object', answer: () => 'ok', failure: 'facturacion:emitirCfe answered text, not an object' },
  ])('lets $name through to the outbox, which decides what it means', async ({ answer, failure }) => {
    const { invoicing } = fakeClient(answer);
    await expect(invoicing.emitirCfe({ tipo: 'eticket', items: lines, montoBruto: true, totales })).rejects.toThrow(failure);
  });

  it('answers nothing when the backend has no business to issue for', async () => {
    // Null is handled before the check for an object, so it gives undefined where the text "ok"
    // above gives an error.
    const { invoicing } = fakeClient(() => null);
    expect(await invoicing.emitirCfe({ tipo: 'eticket', items: lines, montoBruto: true, totales })).toBeUndefined();
  });
});

describe('linkCfe', () => {
  // An empty `nro` is still sent, as an empty `cfeNumero`, whereas a missing `qr` leaves
  // `cfeQrUrl` out altogether.
  it.each<{ name: string; cfe: IssuedCfe; args: Record<string, unknown> }>([
    {
      name: 'with its QR address',
      cfe: { cfeId: 'c1', serie: 'A', nro: '12', tipoCfe: 111, qr: 'https://dgi.example/cfe/c1' },
      args: { orderId: 'o1', cfeId: 'c1', cfeSerie: 'A', cfeNumero: '12', cfeTipo: 111, cfeQrUrl: 'https://dgi.example/cfe/c1' },
    },
    {
      name: 'without one',
      cfe: { cfeId: 'c1', serie: 'A', nro: '', tipoCfe: 101 },
      args: { orderId: 'o1', cfeId: 'c1', cfeSerie: 'A', cfeNumero: '', cfeTipo: 101 },
    },
  ])('records the CFE on the order $name', async ({ cfe, args }) => {
    const { invoicing, calls } = fakeClient(() => ({ orderId: 'o1', cfeId: 'c1' }));
    await invoicing.linkCfe('o1', cfe);
    // One comparison covers the kind of call, its path, the order of its arguments and that
    // nothing else was sent.
    expect(calls.map((call) => [call.kind, call.path, JSON.stringify(call.args)])).toEqual([['mutation', 'orders:linkCfe', JSON.stringify(args)]]);
    // The line is logged only after the mutation has resolved, so it never reports a link the
    // backend refused.
    expect(logLines).toContain('[Convex] linkCfe c1 → order o1 OK');
  });

  it('lets a refusal through to the outbox', async () => {
    // `linkCfe` catches nothing, so the backend's own message must arrive word for word.
    const { invoicing } = fakeClient(() => {
      throw new MessageError('El pedido #1001 ya tiene el e-Ticket A-1.');
    });
    await expect(invoicing.linkCfe('o1', { cfeId: 'c2', serie: 'A', nro: '2', tipoCfe: 101 })).rejects.toThrow('El pedido #1001 ya tiene el e-Ticket A-1.');
  });
});
