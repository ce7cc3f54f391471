export interface Member {
  userId: number | string;
  userName: string;
}

/** All staff whose names begin with one letter (`getMemberList`). */
export interface MemberGroup {
  firstLetter: string;
  memberList: Member[];
}
