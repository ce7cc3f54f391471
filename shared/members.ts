export interface Member {
  userId: number | string;
  userName: string;
  /** The member's account, given only where two members share a name. */
  account?: string;
}

/** All staff whose names begin with one letter (`getMemberList`). */
export interface MemberGroup {
  firstLetter: string;
  memberList: Member[];
}
