/*
 * Feeds generated proxy, terminal and ITD answers to the card service and checks that each ends in
 * a usable result instead of an exception. The service tests build a fresh FiservService per run
 * through serviceWith, call one of its underscore methods directly and check what comes back. The
 * ITD readers are plain functions and need no service. Nothing carries over between runs except
 * the faked setTimeout, which the last test installs and takes away again.
 */
import fc from 'fast-check';
import { describe, it, onTestFinished, vi } from 'vitest';
import type { HttpTransport } from '../../src/core/platform/http/types.ts';
import type { PaymentTerminalChannel } from '../../src/core/platform/payment-terminal/types.ts';
import { FiservResult } from '../../src/data/models/fiserv.ts';
import { WebSite } from '../../src/data/services/convex/web-site.ts';
import { itdPosCode, readItdRegistration } from '../../src/data/services/fiserv/fiserv-itd.ts';
import { FiservService } from '../../src/data/services/fiserv/fiserv-service.ts';
import { anyNumber, anyText, answerLike, fuzzRuns, fuzzTest, isOptionalText, isText, junk, must, shaped, quietConsole } from './answers.ts';

quietConsole();

const statuses = new Set(['approved', 'declined', 'cancelled', 'timeout', 'error']);
/**
 * Padded, lower-case and empty codes sit next to plain ones because anyText alone would seldom
 * come this close to a code the readers compare.
 */
const code = fc.oneof(fc.constantFrom('00', '0', '85', 'OF', 'Y1', 'y3', 'AP', ' 00 ', '51', '05', '96', 'APPROVED', ''), anyText);

/** A result the payment flows can rely on: a known status, texts where texts belong, a reason when not approved. */
function mustBeWellFormed(result: FiservResult): void {
  must(result instanceof FiservResult && statuses.has(result.status), 'a known status');
  must([result.approvalCode, result.posResponseCode, result.posDescription, result.sTransactionId, result.errorMessage].every(isOptionalText), 'texts');
  // An approved result may come without a message; the other four statuses each need a text that
  // is not empty.
  if (result.status !== 'approved') must(isText(result.errorMessage) && result.errorMessage !== '', 'a reason for the cashier');
}

/** Answers every request with this body, as the web site or the ITD service would send it. */
function answering(status: number, body: unknown): HttpTransport {
  // The request is ignored, so a second call within one run gets the same status and body as the
  // first.
  return {
    async send() {
      // A string goes out raw, so the body may be no JSON at all. JSON.stringify gives undefined
      // for an undefined body, and the ?? turns that into an empty text.
      const text = typeof body === 'string' ? body : (JSON.stringify(body) ?? '');
      return { status, headers: [['content-type', 'application/json']], body: new TextEncoder().encode(text) };
    },
  };
}

function serviceWith(http: HttpTransport, terminal: Partial<PaymentTerminalChannel> = {}): FiservService {
  // The same http serves the web site and the service itself, so either route meets the canned
  // answer. The terminal spread comes last, letting a test replace just the calls it names.
  return new FiservService({
    convex: {
      site: new WebSite({ baseUrls: ['http://127.0.0.1:8787'], transport: http, sessionToken: async () => undefined }),
      session: { getSavedTenantId: async () => 'tenant_1' },
      payments: { getFiservItdCredentials: async () => undefined },
    },
    terminal: { isServiceAvailable: async () => ({ value: true }), startSale: async () => null, cancelSale: async () => {}, querySale: async () => null, startRefund: async () => null, ...terminal },
    http,
    itdTestServiceUrl: 'http://127.0.0.1:8787/itd/v2/ITDService/',
  });
}

describe('the card services read any answer', fuzzTest, () => {
  it("the payment proxy's answer: a well-formed result whatever it says; never a failure", async () => {
    const proxyAnswer = fc.oneof(
      answerLike({
        success: fc.boolean(),
        fiservStatus: fc.oneof(fc.constantFrom('approved', 'declined', 'error'), anyText),
        transactionState: fc.oneof(fc.constantFrom('APPROVED', 'DECLINED', 'ERROR'), anyText),
        approvalCode: code,
        posResponseCode: code,
        transactionId: anyText,
        message: anyText,
      }),
      anyText,
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(200, 201, 400, 500, 502), proxyAnswer, async (status, body) => {
        // Nothing is caught here: a rejection from _saleViaProxy fails the property, which is how
        // "never a failure" is checked.
        mustBeWellFormed(await serviceWith(answering(status, body))._saleViaProxy('tenant_1', 'T1', 289, () => {}, 'ref-1'));
      }),
      // Found by this property: an empty "message" became the cashier's (empty) reason.
      { ...fuzzRuns, examples: [[200, { message: '' }]] },
    );
  });

  it("the terminal's answer (or its refusal): a well-formed result; never a failure", async () => {
    const terminalAnswer = fc.oneof(
      shaped({ approvalCode: code, descriptionCode: code, authorizedAmount: fc.oneof(anyNumber, anyText) }),
      fc.constant(null),
      fc.constant(undefined),
    );
    const refusal = fc.option(shaped({ code: fc.oneof(fc.constantFrom('BUSY', 'CANCELLED'), anyText), message: junk }), { freq: 4 });
    await fc.assert(
      fc.asyncProperty(terminalAnswer, refusal, async (answer, rejection) => {
        const startSale = async () => {
          // Throws only for a refusal with a text code; a null refusal, or one whose code is
          // missing or not a string, falls through to the answer. SDK_NOT_LINKED is kept out, so
          // this property says nothing about that code.
          if (rejection !== null && typeof rejection.code === 'string' && rejection.code !== 'SDK_NOT_LINKED') throw rejection;
          return answer as never;
        };
        mustBeWellFormed(await serviceWith(answering(500, {}), { startSale })._saleViaAidlDirect(() => {}, true, 289));
      }),
      // Found by this property: a refusal whose "message" was no text became the result's message.
      { ...fuzzRuns, examples: [[null, { code: 'BUSY', message: { text: 'ocupado' } }]] },
    );
  });

  it("ITD's answers: a transaction id only for an accepted registration, a trimmed upper-case host code", () => {
    // The two spellings of a field are drawn independently and can disagree, for example
    // ResponseCode 12 beside responseCode '0'.
    const itdAnswer = shaped({
      ResponseCode: fc.oneof(fc.constantFrom(0, '0', 12, 101), anyNumber, anyText),
      responseCode: fc.oneof(fc.constantFrom(0, '0'), anyText),
      STransactionId: fc.oneof(anyText, anyNumber),
      sTransactionId: anyText,
      PosResponseCode: code,
      posResponseCode: code,
    });
    fc.assert(
      fc.property(itdAnswer, (answer) => {
        const registration = readItdRegistration(answer);
        must(isOptionalText(registration.sTransactionId), 'the id as text');
        // accepted holds the id itself, not a flag, and is undefined when the registration was not
        // accepted.
        must(registration.accepted === undefined || (isText(registration.accepted) && registration.accepted !== ''), 'an accepted id is not empty');
        const host = itdPosCode(answer);
        // Comparing the code with its own normalized form needs no list of expected codes: '00'
        // passes, ' 00 ' and 'y3' would not.
        must(isText(host) && host === host.trim().toUpperCase(), 'the host code trimmed and upper case');
      }),
      fuzzRuns,
    );
  });

  it("ITD's verification answer: confirmed or not, never a failure", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Registered before the runs start, so the real timers return even when the property throws.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const credentials = { enabled: true, systemId: 'S', branch: 'B', clientAppId: 'C', userId: 'U', baseUrl: 'http://127.0.0.1:8787/itd/v2/ITDService/', merchantId: undefined, isValid: true };
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(200, 400, 500), fc.oneof(shaped({ ResponseCode: anyNumber, PosResponseCode: code }), junk), async (status, body) => {
        // Not awaited yet: the wait inside ends only when the clock is advanced below, so an await
        // here would hang.
        const verifying = serviceWith(answering(status, body))._verifyItdApproved(credentials as never, 'itd_1');
        // The verification first gives the card host a moment; the clock is moved past it.
        await vi.advanceTimersByTimeAsync(1_000);
        // The 1,000 ms advanced must cover the whole wait; with a longer one the fake timer would
        // not fire and this await would never settle.
        must(typeof (await verifying) === 'boolean', 'confirmed or not');
      }),
      fuzzRuns,
    );
  });
});
