/*
 * Checks that a pick carrying the dock's changed ids is turned back into the remembered record, or
 * refused with an error. Each table row fills a fresh store through `remember` or
 * `rememberMatches`, then compares the whole answer of `resolvePick`. The last test covers
 * `forget` and the cap, where the order of the calls decides which record goes first.
 */
import { AMBIGUOUS_DOCK_RECORD, createDockCrmRecords, UNKNOWN_DOCK_RECORD, type DockCrmRecords } from './dockCrmRecords';

// Picks as the dock sends them back (ids cleaned of '<', '>', '&' and '"'), read against what it was shown.

const deal = { id: 'deal/1?a=1&b=2', crmID: '7001', name: 'Contoso', crmCompanyID: 'company/1&2', crmCompanyName: 'Contoso Ltd', crmStageID: 'stage/proposal&sent' };
/**
 * Only `id` and `crmID` find the record: remembering `deal` files it under the cleaned pair
 * 'deal/1?a=1b=2' and '7001', and this pick yields the same key. The name and company fields take
 * no part in the lookup.
 */
const shownDeal = { id: 'deal/1?a=1b=2', crmID: '7001', name: 'Contoso', crmCompanyID: 'company/12', crmStageID: 'stage/proposalsent' };

describe('dock CRM picks read back as the CRM’s records', () => {
  // Rows turn on how entries share a key. The renamed deal has the same raw ids, so it overwrites
  // its entry; the refused pair cleans to one key but differs in raw id, so two entries remain.
  it.each<[string, (records: DockCrmRecords) => void, Record<string, unknown>, unknown]>([
    ['a shown deal is the row the CRM served', (r) => r.remember('deals', [deal]), { deal: shownDeal }, { deal, company: null, contact: null }],
    [
      'the company a shown deal names is its own id and name',
      (r) => r.remember('deals', [deal]),
      { deal: shownDeal, company: { id: 'company/12', crmID: 'company/12', name: 'Contoso Ltd' } },
      { deal, company: { id: 'company/1&2', crmID: 'company/1&2', name: 'Contoso Ltd' }, contact: null },
    ],
    [
      'a company the CRM served is never replaced by a deal’s mention of it',
      (r) => {
        // The served row goes in first, so that the deal's bare mention comes second and could
        // overwrite it. Both have the identity 'company/1&2', since a missing `crmID` is filled
        // from the id.
        r.remember('companies', [{ id: 'company/1&2', name: 'Contoso', domain: 'contoso.example' }]);
        r.remember('deals', [deal]);
      },
      { company: { id: 'company/12', crmID: 'company/12' } },
      { deal: null, company: { id: 'company/1&2', name: 'Contoso', domain: 'contoso.example' }, contact: null },
    ],
    [
      'a record shown again is its newest copy, not a second match',
      (r) => r.rememberMatches({ deals: [deal, { ...deal, name: 'Contoso, renamed' }] }),
      { deal: shownDeal },
      { deal: { ...deal, name: 'Contoso, renamed' }, company: null, contact: null },
    ],
    ['two records the dock cannot tell apart are refused', (r) => r.remember('deals', [deal, { ...deal, id: 'deal/1?a=1b=2' }]), { deal: shownDeal }, { error: AMBIGUOUS_DOCK_RECORD }],
    ['a record of another type is not the one picked', (r) => r.remember('contacts', [{ ...deal }]), { deal: shownDeal }, { error: UNKNOWN_DOCK_RECORD }],
  ])('%s', (_name, shown, pick, expected) => {
    const records = createDockCrmRecords();
    shown(records);
    expect(records.resolvePick({ deal: null, company: null, contact: null, ...pick })).toEqual(expected);
  });

  it('forgets at sign-out, and keeps the ids of at most 500 records', () => {
    const records = createDockCrmRecords();
    records.remember('deals', [deal]);
    records.forget();
    expect(records.resolvePick({ deal: shownDeal, company: null, contact: null })).toEqual({ error: UNKNOWN_DOCK_RECORD });

    // The deal and the company it names, then 498 contacts: 500 ids; one more and the oldest goes.
    records.remember('deals', [deal]);
    records.remember('contacts', Array.from({ length: 498 }, (_, i) => ({ id: `p${i}` })));
    expect(records.resolvePick({ deal: shownDeal, company: null, contact: { id: 'p0' } })).toMatchObject({ deal, contact: { id: 'p0' } });
    // This is the 501st key. The resolve above only read the store and did not renew the deal's
    // place, so the deal is still the oldest and is the one dropped.
    records.remember('contacts', [{ id: 'p498' }]);
    expect(records.resolvePick({ deal: shownDeal, company: null, contact: null })).toEqual({ error: UNKNOWN_DOCK_RECORD });
    expect(records.resolvePick({ deal: null, company: null, contact: { id: 'p0' } })).toMatchObject({ contact: { id: 'p0' } });
  });
});
