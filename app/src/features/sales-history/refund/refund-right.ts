/**
 * Who may give money back: a user with a stock role on their own; a cashier with a supervisor's
 * approval given on the till, where the deployment has approvals and the backend can be asked
 * (an approval is the backend's); nobody else.
 */
export type RefundRight = 'own' | 'withApproval' | 'none';

export function refundRight(named: { stockRole: boolean; approvals: boolean; backendKnowsSale: boolean }): RefundRight {
  if (named.stockRole) return 'own';
  return named.approvals && named.backendKnowsSale ? 'withApproval' : 'none';
}
