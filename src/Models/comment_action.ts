/** One choice of the moderation panel: the title shown and the status sent. */
export class CommentAction {
  constructor(
    readonly title: string,
    readonly status: string,
  ) {}
}
