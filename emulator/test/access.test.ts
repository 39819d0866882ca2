/*
 * Checks, for every registered backend function, that bad tokens and other businesses' ids are
 * refused, and where it applies that client keys stay apart per business and stock writes need a
 * stock role. The cases come from the registry, and the access declarations supply each function's
 * arguments and the kinds of its ids. A first test compares those declarations with the argument
 * validators, so an undeclared id shows up there. The tests share one emulator and three tokens;
 * the current business is kept by the emulator and not in the token, so tests switch it before
 * calling. A last group covers the charge status route, which lies outside the registry.
 */
import { randomUUID } from 'node:crypto';
import { generateKeyPair, SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BackendFunction } from '../src/backend/function.ts';
import { FUNCTIONS } from '../src/backend/registry.ts';
import type { Validator } from '../src/backend/validators.ts';
import { demoIds } from '../src/seed/accounts.ts';
import type { CallResult } from '../src/testing.ts';
import { ACCESS, type AccessDeclaration } from './access/declarations.ts';
import { almacenRecords, kioscoRecords, UNKNOWN_ID } from './access/records.ts';
import { postJson, useEmulator, valueOf } from './helpers.ts';

// Generated from the function registry: a function added without a declaration fails here.
const emulator = useEmulator();
/**
 * Pairs of path and function, which `describe.each` spreads into its two parameters.
 */
const functions = [...FUNCTIONS.entries()];

/**
 * The admin belongs to both demo businesses, `google` to Kiosco Centro but not to Almacén La
 * Esquina, and `caja` has no stock role. They are filled in before the tests run, so they may be
 * read only inside a test and not while the cases are being generated.
 */
let admin = '';
let google = '';
let caja = '';
beforeAll(async () => {
  admin = (await emulator().signIn('admin@demo.tarvelo.uy')).jwt;
  caja = (await emulator().signIn('caja@demo.tarvelo.uy')).jwt;
  google = (await emulator().signInByCode('google@demo.tarvelo.uy')).jwt;
});

type Path = Array<string | number>;
/**
 * Splits at dots and before each bracket: "lineItems[0].variantId" becomes "lineItems", 0,
 * "variantId", with the index as a number.
 */
const parsePath = (path: string): Path => path.split(/\.|(?=\[)/).map((part) => (part.startsWith('[') ? Number(part.slice(1, -1)) : part));

function getAt(value: unknown, path: string): unknown {
  // A missing step gives undefined instead of throwing, which lets a test report the path with its
  // own message.
  return parsePath(path).reduce<unknown>((at, key) => (at as Record<string | number, unknown> | undefined)?.[key], value);
}

/** A copy of `args` with `value` at `path`. */
function setAt(args: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  const copy = structuredClone(args);
  const keys = parsePath(path);
  // The parents must already exist in the arguments; only the last key may be new.
  const parent = keys.slice(0, -1).reduce<any>((at, key) => at[key], copy);
  parent[keys.at(-1) as string | number] = value;
  return copy;
}

/** Every field path of a function's arguments ("lineItems[].variantId"). */
function fieldPaths(validator: Validator<unknown>, path = ''): string[] {
  const { fields, element, members } = validator.parts ?? {};
  // An object lists each field and then whatever lies inside it. An array adds "[]" to the path,
  // and a union adds nothing, so its members' fields appear under the same path. A validator
  // without parts ends the descent with no paths.
  if (fields) return Object.entries(fields).flatMap(([key, field]) => [path + (path ? '.' : '') + key, ...fieldPaths(field, path + (path ? '.' : '') + key)]);
  if (element) return fieldPaths(element, `${path}[]`);
  return (members ?? []).flatMap((member) => fieldPaths(member, path));
}

/**
 * Looks at the last name of the path only: "id" and "lineItems[].variantId" match, "paid" does
 * not, as the ending needs a capital I.
 */
const idLike = (path: string) => /(^|\.)(id|[A-Za-z]+Id)$/.test(path);
/**
 * Declarations point at a real position, such as "lineItems[0].variantId", while the validators
 * know only "lineItems[].variantId"; dropping the index makes the two comparable.
 */
const generic = (path: string) => path.replace(/\[\d+\]/g, '[]');

function declarationOf(path: string): AccessDeclaration {
  const declaration = ACCESS[path];
  if (!declaration) throw new Error(`${path} has no access declaration (test/access/declarations.ts)`);
  return declaration;
}

describe('the access declarations', () => {
  it('cover every function, every id-like argument, and say for each mutation whether it writes stock', () => {
    // Collected and compared once at the end, so a single run lists every gap.
    const problems: string[] = [];
    for (const [path, fn] of functions) {
      const declaration = ACCESS[path];
      if (!declaration) {
        problems.push(`${path}: no declaration`);
        continue;
      }
      const fields = fieldPaths(fn.args);
      const declared = Object.keys(declaration.ids).map(generic);
      for (const field of fields.filter(idLike)) if (!declared.includes(field)) problems.push(`${path}: "${field}" is not declared`);
      for (const field of declared) if (!fields.includes(field)) problems.push(`${path}: "${field}" is no argument`);
      // Only undefined counts as missing: a mutation that writes no stock has to say so with an
      // explicit false.
      if (fn.kind === 'mutation' && declaration.stockWrite === undefined) problems.push(`${path}: stockWrite not declared`);
    }
    // The opposite direction: a declaration left behind after its function was removed or renamed.
    for (const path of Object.keys(ACCESS)) if (!FUNCTIONS.has(path)) problems.push(`${path}: no such function`);
    expect(problems).toEqual([]);
  });
});

async function forgedToken(claims: { aud: string; kid: string }): Promise<string> {
  // A new key pair for each token, so the signature never matches the emulator's key while the
  // issuer, subject and times look genuine. With the right audience, the signature is then the one
  // thing left to refuse.
  const { privateKey } = await generateKeyPair('ES256');
  return new SignJWT({ sid: 'sess_forged', email: 'admin@demo.tarvelo.uy' })
    .setProtectedHeader({ alg: 'ES256', kid: claims.kid, typ: 'JWT' })
    .setIssuer(emulator().clerkUrl)
    .setAudience(claims.aud)
    .setSubject(demoIds.users.admin)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(privateKey);
}

/** A token that claims to need no signature at all. */
function unsignedToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // The closing dot leaves the third part, the signature, empty.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iss: emulator().clerkUrl, aud: 'convex', sub: demoIds.users.admin, sid: 'sess_x', iat: now, exp: now + 3600 })}.`;
}

/** Makes the business the current one of the token's user. */
const workIn = (jwt: string, tenantId: string) => valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId }, jwt);

/**
 * A refusal is either an error that carries `errorData` or a success with a null value. An error
 * without `errorData` does not count, so an unexpected failure cannot pass for a refusal.
 */
const isRefusal = (answer: CallResult) =>
  (answer.body.status === 'error' && answer.body.errorData !== undefined) || (answer.body.status === 'success' && answer.body.value === null);
/**
 * Answers may quote the id they were asked about. With each id replaced by the same mark, two
 * answers are equal exactly when they differ in nothing else.
 */
const normalized = (answer: CallResult, id: unknown) => JSON.stringify(answer).replaceAll(String(id), '<id>');

describe.each(functions)('%s', (path: string, fn: BackendFunction) => {
  const call = (args: unknown, jwt?: string) => emulator().call(fn.kind, path, args, jwt);

  it('refuses a missing, expired or forged token, whatever the arguments', async () => {
    const declaration = declarationOf(path);
    await emulator().reset();
    const records = await almacenRecords(emulator(), admin);
    const args = declaration.args(records);
    // The real key id is read from the published key set, so that the forged token names a key the
    // emulator does have.
    const { keys } = (await (await fetch(`${emulator().clerkUrl}/.well-known/jwks.json`)).json()) as { keys: Array<{ kid: string }> };
    const kid = keys[0]?.kid ?? '';
    const cases: Array<[string, string | undefined, string]> = [
      ['no token', undefined, 'no token'],
      ['another key under the real key id', await forgedToken({ aud: 'convex', kid }), 'invalid signature'],
      ['another audience', await forgedToken({ aud: 'other-app', kid }), "NoAuthProvider: no auth provider matches the token's audience"],
      ['"alg": "none"', unsignedToken(), 'invalid signature'],
    ];
    // The arguments are ones the function accepts from a member, so the token alone explains the
    // refusal. The wrong-audience token is also signed with a foreign key, yet the expected cause
    // is the audience: that is checked first.
    for (const [name, token, cause] of cases) {
      expect(await call(args, token), name).toEqual({ status: 401, body: { code: 'Unauthenticated', message: `Unauthorized (401): ${cause}` } });
    }
    // One second past an hour, in milliseconds. The clock goes back before the assertion, so a
    // failed expectation does not leave it advanced for the tests that follow.
    await emulator().setClock(3601 * 1000);
    const expired = await call(args, admin);
    await emulator().setClock(0);
    expect(expired.body).toEqual({ code: 'Unauthenticated', message: 'Unauthorized (401): token expired' });
  });

  it("refuses another business's ids as it refuses unknown ones, and tells its callers nothing of it", async () => {
    const declaration = declarationOf(path);
    await emulator().reset();
    const almacen = await almacenRecords(emulator(), admin);
    const kiosco = await kioscoRecords(emulator(), google, admin);
    await workIn(admin, kiosco.tenant);
    // Members of Almacén La Esquina working elsewhere, and callers who are not members at all.
    const outsider = declaration.scope === 'current' ? admin : google;
    // Ids of kind 'external' are left out, and so are client keys, which have their own test
    // below.
    const paths = Object.entries(declaration.ids).filter(([, kind]) => kind !== 'external' && kind !== 'clientKey').map(([idPath]) => idPath);

    for (const idPath of paths) {
      const foreignId = getAt(declaration.args(almacen), idPath);
      // Without this, a path that names nothing would put undefined into the call and the
      // comparison would prove little.
      expect(foreignId, `Almacén's arguments name no record at ${idPath}`).toEqual(expect.any(String));
      const own = declaration.args(kiosco);
      // One id at a time is swapped into arguments that otherwise belong to the caller's own
      // business, so the answer can be put down to that path.
      const foreign = await call(setAt(own, idPath, foreignId), outsider);
      const unknown = await call(setAt(own, idPath, UNKNOWN_ID), outsider);
      // Any difference between the two answers would tell the caller that the foreign id exists.
      expect(normalized(foreign, foreignId), idPath).toBe(normalized(unknown, UNKNOWN_ID));
      expect(isRefusal(foreign), `${idPath}: ${JSON.stringify(foreign)}`).toBe(true);
      // A query may refuse by answering null; the other kinds have to answer with an error.
      if (fn.kind !== 'query') expect(foreign.body.status, idPath).toBe('error');
      // The id at this path decided: the caller's own record is answered otherwise (unless
      // the caller's business has no record of that kind, or answers its own with nothing).
      const ownAnswer = await call(own, outsider);
      if (getAt(own, idPath) !== UNKNOWN_ID && !(ownAnswer.body.status === 'success' && ownAnswer.body.value === null)) {
        expect(normalized(ownAnswer, foreignId), idPath).not.toBe(normalized(foreign, foreignId));
      }
    }

    const almacenTexts = [
      almacen.tenant, 'Almacén La Esquina', almacen.item, almacen.variantItem, almacen.variant, almacen.warehouse, almacen.otherWarehouse,
      almacen.conditionItem, almacen.order, almacen.paidOrder, almacen.cfe?.cfeId, almacen.refund?.refundId, almacen.refund?.note.cfeId, almacen.shift,
      almacen.customer, almacen.saleApproval, almacen.refundApproval,
    ];
    const kioscoAnswer = JSON.stringify(await call(declaration.args(kiosco), google));
    // Filtering keeps the texts that were found, so a failure names what came through. Records
    // that the demo data may lack are undefined and are skipped.
    expect(almacenTexts.filter((text) => text !== undefined && kioscoAnswer.includes(text))).toEqual([]);

    // A member working in Almacén La Esquina: the same ids pass, unknown ones are refused.
    await workIn(admin, almacen.tenant);
    const baseline = declaration.args(almacen);
    // The unknown ids are tried before the accepted call, on data that call has not changed yet.
    // Its success then shows that the earlier refusals came from the business and not from
    // malformed arguments.
    for (const idPath of paths) {
      const unknown = await call(setAt(baseline, idPath, UNKNOWN_ID), admin);
      expect(isRefusal(unknown), `${idPath} unknown: ${JSON.stringify(unknown)}`).toBe(true);
    }
    const passed = await call(baseline, admin);
    expect(passed.body.status, JSON.stringify(passed.body)).toBe('success');
    // A function that takes no record ids may rightly answer null, so only the others are held to
    // a value.
    if (paths.length > 0) expect(passed.body.value).not.toBeNull();
  });

  // Read directly and with optional chaining, because this runs while the tests are being
  // generated: `declarationOf` would throw here and stop the whole file, while the tests can
  // report a missing declaration one by one.
  const keyPath = Object.entries(ACCESS[path]?.ids ?? {}).find(([, kind]) => kind === 'clientKey')?.[0];
  if (keyPath !== undefined) {
    it("takes another business's key as a new one, and keeps each business's answer under it", async () => {
      const declaration = declarationOf(path);
      await emulator().reset();
      const almacen = await almacenRecords(emulator(), admin);
      const kiosco = await kioscoRecords(emulator(), google, admin);
      // The same member of both businesses, the same key, each business's own write.
      const sent = randomUUID();
      // The arguments are rebuilt from the same records on each call, so a later call is an exact
      // repeat of the first, key included.
      const inAlmacen = () => call(setAt(declaration.args(almacen), keyPath, sent), admin);
      const inKiosco = () => call(setAt(declaration.args(kiosco), keyPath, sent), admin);

      await workIn(admin, almacen.tenant);
      const first = await inAlmacen();
      expect(first.body.status, JSON.stringify(first.body)).toBe('success');
      // Kiosco Centro answers it as it answers a key of its own it never saw (it has no second
      // warehouse and no conditions, so some of its writes are refused either way).
      await workIn(admin, kiosco.tenant);
      const fresh = await call(setAt(declaration.args(kiosco), keyPath, randomUUID()), admin);
      const there = await inKiosco();
      // A refusal has to be the same as for the unused key. A success is not compared as a whole,
      // since two separate writes may answer with different new ids.
      if (fresh.body.status === 'error') expect(there).toEqual(fresh);
      else expect(there.body.status, JSON.stringify(there.body)).toBe('success');
      expect(there.body.value).not.toEqual(first.body.value);
      const almacenTexts = [almacen.tenant, almacen.item, almacen.variantItem, almacen.variant, almacen.warehouse, almacen.order, almacen.cfe?.cfeId];
      expect(almacenTexts.filter((text) => text !== undefined && JSON.stringify(there).includes(text))).toEqual([]);
      // A repeat within each business returns that business's first answer. The Almacén repeat
      // comes last, after the other business has used the same key, to show that its stored answer
      // was not replaced.
      expect(await inKiosco()).toEqual(there);
      await workIn(admin, almacen.tenant);
      expect(await inAlmacen()).toEqual(first);
    });
  }

  if (ACCESS[path]?.stockWrite) {
    it('refuses a user without a stock role', async () => {
      await emulator().reset();
      const records = await almacenRecords(emulator(), admin);
      // The user works in the business that owns the records, so membership is settled and only
      // the missing role can refuse.
      await workIn(caja, records.tenant);
      expect((await call(declarationOf(path).args(records), caja)).body).toMatchObject({
        status: 'error',
        errorData: { code: 'FORBIDDEN', message: 'Tu usuario no tiene permiso para cambiar el stock.' },
      });
    });
  }
});


describe("the card proxy's charge status, a web site route", () => {
  const almacen = () => emulator().ids.tenants.almacen;
  const kiosco = () => emulator().ids.tenants.kiosco;
  // This route answers with plain HTTP statuses and JSON, without the status and value envelope of
  // the backend functions, so it gets its own small caller.
  const post = async (route: string, body: unknown, jwt?: string) => {
    const response = await postJson(`${emulator().url}${route}`, body, jwt === undefined ? {} : { Authorization: `Bearer ${jwt}` });
    return { status: response.status, body: (await response.json()) as unknown };
  };
  const status = (tenantId: string, clientSaleId: string, jwt?: string) => post('/api/fiserv-payment/status', { tenantId, clientSaleId }, jwt);

  it('refuses a missing, expired or forged token as the proxy does', async () => {
    const { keys } = (await (await fetch(`${emulator().clerkUrl}/.well-known/jwks.json`)).json()) as { keys: Array<{ kid: string }> };
    const tokens: Array<[string | undefined, string]> = [
      [undefined, 'no token'],
      [await forgedToken({ aud: 'convex', kid: keys[0]?.kid ?? '' }), 'invalid signature'],
      [unsignedToken(), 'invalid signature'],
    ];
    // The sale id is random and matches no charge, so a 401 shows that the token is judged before
    // any lookup.
    for (const [token, cause] of tokens) {
      expect(await status(almacen(), randomUUID(), token), cause).toEqual({ status: 401, body: { error: `Unauthorized: ${cause}` } });
    }
    await emulator().setClock(3601 * 1000);
    const expired = await status(almacen(), randomUUID(), admin);
    await emulator().setClock(0);
    expect(expired).toEqual({ status: 401, body: { error: 'Unauthorized: token expired' } });
  });

  it("answers another business's key as an unknown one, and a business the caller is not in as an unknown business", async () => {
    await emulator().reset();
    const sent = randomUUID();
    const charge = { tenantId: almacen(), amount: 289, currency: 'UYU', terminalId: 'ALM-CAJA-1', operation: 'purchase', clientSaleId: sent };
    expect((await post('/api/fiserv-payment', charge, admin)).body).toMatchObject({ success: true });
    // The owner's own question comes first: it proves the charge is on record, without which the
    // "unknown" answers below would mean nothing.
    expect(await status(almacen(), sent, admin)).toEqual({ status: 200, body: { status: 'approved', approvalCode: expect.stringMatching(/^\d{6}$/) } });
    // Members of Kiosco Centro (the admin of both too) asking for it there.
    for (const jwt of [admin, google]) {
      // The admin may see this charge in Almacén and still gets "unknown" here, so it is the
      // business in the request that decides and not what the caller could see elsewhere.
      expect(await status(kiosco(), sent, jwt)).toEqual({ status: 200, body: { status: 'unknown' } });
    }
    const notMember = await status(almacen(), sent, google);
    expect(notMember).toEqual({ status: 403, body: { error: 'No tenés acceso a este negocio.' } });
    // A business that does not exist must answer exactly like one the caller is not in, or the
    // difference would reveal which ids are real.
    expect(await status(UNKNOWN_ID, sent, google)).toEqual(notMember);
  });
});
