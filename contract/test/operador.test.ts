import { describe, expect, it } from 'vitest';
import { AD_STATES, type AdStateFields, adState } from '../src/operador.ts';

const ad = (fields: Partial<AdStateFields>): AdStateFields => ({ sold: 0, deactivated: 0, moderation: null, sellerActive: 1, ...fields });

describe("an ad's state", () => {
  // What the seller did outranks moderation, and moderation outranks the account: an operator's
  // removal is what the console and the commands name, whatever the account's state.
  it.each([
    [ad({}), 'no ar'],
    [ad({ sellerActive: 0 }), 'conta desativada'],
    [ad({ moderation: 'removed', sellerActive: 0 }), 'removido'],
    [ad({ moderation: 'pending', sellerActive: 0 }), 'em análise'],
    [ad({ sold: 1, moderation: 'removed' }), 'vendido'],
    [ad({ deactivated: 1, moderation: 'pending', sellerActive: 0 }), 'desativado'],
  ])('%o is %s', (fields, situacao) => {
    expect(AD_STATES[adState(fields)].situacao).toBe(situacao);
  });
});
