import { isJsonObject } from '../../../core/json.ts';
import type { KeyValueStore } from '../../../core/platform/key-value/types.ts';

export const terminalChoiceKey = 'pos_card_terminal_v1';

/**
 * The external terminal this device charged on last, per business: a till beside "Caja 2" picks
 * it again next time. Reads never fail (nothing remembered); saves merge, one after the other.
 */
export class TerminalChoices {
  #writes: Promise<void> = Promise.resolve();

  constructor(private readonly store: Pick<KeyValueStore, 'getString' | 'setString'>) {}

  async remembered(tenantId: string): Promise<string | undefined> {
    const all = await this.#all();
    const chosen = all[tenantId];
    return typeof chosen === 'string' ? chosen : undefined;
  }

  remember(tenantId: string, terminalId: string): Promise<void> {
    this.#writes = this.#writes
      .then(async () => this.store.setString(terminalChoiceKey, JSON.stringify({ ...(await this.#all()), [tenantId]: terminalId })))
      .catch(() => {});
    return this.#writes;
  }

  async #all(): Promise<Record<string, unknown>> {
    try {
      const stored: unknown = JSON.parse((await this.store.getString(terminalChoiceKey)) ?? '{}');
      return isJsonObject(stored) ? stored : {};
    } catch {
      return {};
    }
  }
}
