/** Whether one load's answer may still change its list. */
export interface LoadTurn {
  /**
   * False when the answer is stale and must be dropped; true when it may change the list, which
   * is then recorded (a refresh sent earlier is outrun from here on).
   */
  claim(): boolean;
}

/**
 * Keeps the overlapping loads of one paged list in step. Answers do not always come back in the
 * order they were asked for: a refresh's answer is dropped once a refresh sent after it has
 * replaced the list, so an older first page never covers a newer one; a load-more belongs to the
 * list of the cursor it was sent with, and is dropped once that list has been replaced.
 */
export class AnswerOrder {
  private sent = 0;
  private applied = 0;
  private generation = 0;

  /** Starts a load: a refresh when `replace`, else a load-more after `lt`; `cursor` reads the list's cursor now. */
  start(replace: boolean, lt: string, cursor: () => string): LoadTurn {
    const ticket = replace ? ++this.sent : 0;
    const generation = this.generation;
    return {
      claim: () => {
        if (generation !== this.generation) return false;
        if (!replace) return cursor() === lt;
        if (ticket < this.applied) return false;
        this.applied = ticket;
        return true;
      },
    };
  }

  /** Every load started so far is stale: the list was emptied for another reader (a sign-out). */
  forgetStarted(): void {
    this.generation += 1;
  }
}
