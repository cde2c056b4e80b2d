/** One row of the language list. */
export class LanguageItemData {
  constructor(
    /** Already translated. */
    public title: string,
    public selected: boolean,
  ) {}
}
