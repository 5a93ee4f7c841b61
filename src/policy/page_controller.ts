import type { PolicyProvider } from '../Providers/policy';

/** How a pull or a load at the end ended, for the refresh frame's header or footer. */
export type LoadOutcome = 'completed' | 'failed' | 'noMore' | 'skipped';

/** Attempts per pull or per load-more before it ends as failed. */
export const MAX_ATTEMPTS = 4;

export interface PolicyPageHost {
  /** The connectivity monitor's answer; anything but true counts as offline here. */
  isOnline(): boolean | null;
  /** A short message (the snack bar). */
  showMessage(text: string): void;
  /** The page's loading flag changed. */
  onLoadingChange(loading: boolean): void;
}

/**
 * The policy page's loading rules: a pull (or the first showing) loads the first page, a load
 * at the end the next one; a failure is tried again at once, up to four attempts in all, and an
 * offline failure stops at once with "No internet". A load that throws counts as a failure.
 */
export class PolicyPageController {
  private loadingFlag = true;
  private attempts = 1;

  constructor(
    private readonly provider: PolicyProvider,
    private readonly host: PolicyPageHost,
  ) {}

  get loading(): boolean {
    return this.loadingFlag;
  }

  /** `ref` false loads only while the list is still empty (the page's first showing). */
  async refresh(ref = true): Promise<LoadOutcome> {
    this.setLoading(true);
    this.attempts += 1;
    const result = await this.attempt(() => this.provider.getKavoriPolicy(ref));
    if (result === undefined) {
      // Nothing was asked for: this does not use up an attempt of a later pull.
      this.attempts = 1;
      return 'skipped';
    }
    if (result) {
      this.attempts = 1;
      this.setLoading(false);
      return 'completed';
    }
    if (this.host.isOnline() !== true) return this.fail('No internet');
    if (this.attempts > MAX_ATTEMPTS) return this.fail(null);
    return this.refresh(true);
  }

  async loadMore(): Promise<LoadOutcome> {
    if (this.provider.isLastPage) return 'noMore';
    this.attempts += 1;
    const result = await this.attempt(() =>
      this.provider.getKavoriPolicy(true, { lastDealDateTime: this.provider.lastPolicyDateTime }));
    if (result) {
      this.attempts = 1;
      return 'completed';
    }
    if (this.host.isOnline() !== true) return this.fail('No internet');
    if (this.attempts > MAX_ATTEMPTS) return this.fail(null);
    return this.loadMore();
  }

  private async attempt(load: () => Promise<boolean | undefined>): Promise<boolean | undefined> {
    try {
      return await load();
    } catch {
      return false;
    }
  }

  private fail(message: string | null): LoadOutcome {
    this.attempts = 1;
    this.setLoading(false);
    if (message !== null) this.host.showMessage(message);
    return 'failed';
  }

  private setLoading(value: boolean): void {
    if (this.loadingFlag === value) return;
    this.loadingFlag = value;
    this.host.onLoadingChange(value);
  }
}
