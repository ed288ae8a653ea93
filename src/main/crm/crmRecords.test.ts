import { buildPatchBody, patchBodyFromRecord, patchIdForRecord, sourcePath, toDockDeal, unwrapApiPayload, type CrmMatches } from './crmRecords';

describe('what is written to a meeting', () => {
  it('only the first deal and company count, every contact does', () => {
    const matches: CrmMatches = {
      deals: [{ crmID: '111', crmStageID: 'stage-1' }, { crmID: '222' }],
      companies: [{ crmID: '333' }],
      contacts: [{ crmID: '444' }, { crmID: '555' }],
    };
    expect(buildPatchBody(matches)).toEqual({ crmDealID: 'deal_111', crmCompanyID: 'company_333', crmContactIDs: 'contact_444,contact_555', crmStageID: 'stage-1' });
  });

  it.each<[string, CrmMatches | null]>([
    ['an empty record', {}],
    ['three empty lists', { deals: [], companies: [], contacts: [] }],
    ['none', null],
    ['contacts without any id', { contacts: [{ name: 'Nameless id' }] }],
  ])('%s gives no body', (_name, matches) => {
    expect(buildPatchBody(matches)).toBeNull();
  });

  it.each<[string, Parameters<typeof patchIdForRecord>[0], Parameters<typeof patchIdForRecord>[1], string | null]>([
    ['a prefixed CRM id stays', { crmID: 'deal_111' }, 'deals', 'deal_111'],
    ['a UUID of a company stays', { crmID: '9F1C2B7E-8A3D-4E9F-B6C1-2D7A9E0F1B34' }, 'companies', '9F1C2B7E-8A3D-4E9F-B6C1-2D7A9E0F1B34'],
    ['an explicit patch id wins over the CRM id', { patchID: 'p-1', crmID: '111' }, 'deals', 'p-1'],
    ['a number as CRM id is prefixed as text', { crmID: 42 as never }, 'contacts', 'contact_42'],
    ['without a CRM id the platform id', { id: 'row-7' }, 'companies', 'row-7'],
    ['no id at all', { name: 'x' }, 'deals', null],
  ])('patch id: %s', (_name, record, type, id) => {
    expect(patchIdForRecord(record, type)).toBe(id);
  });

  it('contacts without any id are skipped', () => {
    expect(buildPatchBody({ contacts: [{ name: 'x' }, { id: 'c-2' }] })).toEqual({ crmDealID: null, crmCompanyID: null, crmContactIDs: 'c-2', crmStageID: null });
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['a deal', { id: 'deal_1', crmCompanyID: 'c1', crmStageID: 's1' }, 'deals', { crmDealID: 'deal_1', crmCompanyID: 'c1', crmContactIDs: null, crmStageID: 's1' }],
    ['a company, without a stage', { id: 'company_1' }, 'companies', { crmCompanyID: 'company_1', crmDealID: null, crmContactIDs: null }],
    ['a contact keeps its company', { crmID: '777', crmCompanyID: 'c1' }, 'contacts', { crmContactIDs: '777', crmCompanyID: 'c1', crmDealID: null }],
    ['an unknown type is a deal, its id unprefixed', { patchID: '9' }, 'leads', { crmDealID: '9', crmCompanyID: null, crmContactIDs: null, crmStageID: null }],
    ['a record without an id', { name: 'x' }, 'deals', null],
    ['no record', null, 'deals', null],
  ])('one picked record: %s', (_name, record, type, body) => {
    expect(patchBodyFromRecord(record as never, type)).toEqual(body);
  });
});

describe('rows for the dock', () => {
  it.each<[string, unknown, unknown]>([
    ['a number id and a padded name', { id: 42, name: '  Renewal  ' }, { id: '42', crmID: '42', name: 'Renewal', crmCompanyID: null, crmCompanyName: null, crmStageID: null }],
    ['the CRM id standing in for the id', { crmID: 'c7', name: 'Pilot', crmCompanyID: 'co', crmStageID: 's' }, { id: 'c7', crmID: 'c7', name: 'Pilot', crmCompanyID: 'co', crmCompanyName: null, crmStageID: 's' }],
    ['no id', { name: 'Pilot' }, null],
    ['a blank name', { id: 'd', name: '   ' }, null],
    ['no row', undefined, null],
  ])('%s', (_name, row, deal) => {
    expect(toDockDeal(row)).toEqual(deal);
  });
});

describe('sources and answers', () => {
  it.each<[unknown, string | null]>([
    ['HUBSPOT', 'hubspot'],
    ['Salesforce', 'salesforce'],
    ['zoho', 'zoho'],
    ['DYNAMICS', null],
    [null, null],
  ])('sourcePath(%j)', (source, path) => {
    expect(sourcePath(source)).toBe(path);
  });

  it.each<[unknown, unknown]>([
    [undefined, {}],
    ['', {}],
    [{ statusCode: 200, body: '{"crmDeals":[1]}' }, { crmDeals: [1] }],
    [{ statusCode: 200, body: 'not json' }, { statusCode: 200, body: 'not json' }],
    [{ body: { already: 'parsed' } }, { body: { already: 'parsed' } }],
    [[1, 2], [1, 2]],
  ])('unwrapApiPayload(%j)', (answer, unwrapped) => {
    expect(unwrapApiPayload(answer)).toEqual(unwrapped);
  });
});
