/** One row of the news list: a news item with its description already shortened. */
export class NewsFeedItem {
  constructor(
    /** The item's id, the key the detail screen fetches it by. */
    readonly id: number,
    readonly title: string,
    /** At most the first 60 code units of the item's description. */
    readonly description: string,
    /** False while the account has not read the item. */
    readonly status: boolean,
    /** The addressees. */
    readonly to: string,
    readonly favorite: boolean,
    /** The item's ISO 8601 date-time, unchanged. */
    readonly date: string,
  ) {}
}
