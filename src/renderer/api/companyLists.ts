import { queryOptions } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useSignedInUserKey } from '../platform/authContext';
import { useApiClients } from './apiClients';
import { fetchBattlecards } from './battlecards';
import { fetchGuidanceConfigs } from './meetingPrep';
import { fetchMeetingTemplate, fetchMeetingTemplates } from './meetingTemplates';
import type { RestApiClient } from './restClient';

// The company's lists (the meeting templates and each template's content, the call checklists, the
// battlecards) as the page's query cache keeps them. Every key names the signed-in user, so a list
// fetched for one user, one still under way at a sign-out too, is never read for the next.

const NOBODY = 'signed-out';

export function companyListQueries(mlData: RestApiClient, userKey: string | undefined) {
  const owner = userKey ?? NOBODY;
  return {
    templates: queryOptions({ queryKey: ['meetingTemplates', owner], queryFn: () => fetchMeetingTemplates(mlData) }),
    template: (id: string) => queryOptions({ queryKey: ['meetingTemplate', owner, id], queryFn: () => fetchMeetingTemplate(mlData, id) }),
    guidanceConfigs: queryOptions({ queryKey: ['guidanceConfigs', owner], queryFn: () => fetchGuidanceConfigs(mlData) }),
    battlecards: queryOptions({ queryKey: ['battlecards', owner], queryFn: () => fetchBattlecards(mlData) }),
  };
}

export type CompanyListQueries = ReturnType<typeof companyListQueries>;

/** The lists' queries of the signed-in user, through the page's ML-data client. */
export function useCompanyListQueries(): CompanyListQueries {
  const { mlData } = useApiClients();
  const userKey = useSignedInUserKey();
  return useMemo(() => companyListQueries(mlData, userKey), [mlData, userKey]);
}
