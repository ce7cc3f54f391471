import type { Member, MemberGroup } from '@shared/members';
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';

// The staff list of the crew dialog.

export const crewOperations = {
  getMemberList: {
    method: 'GET',
    path: '/inspection/getMemberList',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'message',
  },
} satisfies Record<string, Operation>;

export type { Member, MemberGroup };

type Request = typeof appRequest;

export function createCrewService(request: Request) {
  return {
    /** All staff, grouped by first letter; `userName` filters by name (empty for all). */
    getMemberList(userName: string, callback: ResultCallback<MemberGroup[]>) {
      request(crewOperations.getMemberList, { userName }, callback);
    },
  };
}

export type CrewServiceApi = ReturnType<typeof createCrewService>;

export const crewService: CrewServiceApi = createCrewService(appRequest);
