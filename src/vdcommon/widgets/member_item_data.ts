/** One card of the member list. */
export class MemberItemData {
  constructor(
    /** Address of the avatar picture. */
    public avatar: string,
    public name: string,
    public account: string,
    /** The member's role, already translated. */
    public authority: string,
  ) {}
}
