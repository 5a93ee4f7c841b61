import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * The feeds whose first page came with the served page (drawn into it by the service and read
 * into their holders before the app took the markup over). Each is taken once: that feed's screen
 * skips its first refresh, which would only ask again for what it already shows.
 */
export class ServedFeeds {
  private readonly kinds: Set<string>;

  constructor(kinds: Iterable<string> = []) {
    this.kinds = new Set(kinds);
  }

  /** True the first time for a feed that was served; false afterwards and for any other. */
  take(kind: string): boolean {
    return this.kinds.delete(kind);
  }
}

const ServedFeedsContext = createContext<ServedFeeds>(new ServedFeeds());

export function ServedFeedsProvider({ served, children }: { served: ServedFeeds; children: ReactNode }) {
  return <ServedFeedsContext.Provider value={served}>{children}</ServedFeedsContext.Provider>;
}

/** Whether this feed's screen should ask for its first page when it is first shown. */
export function useInitialRefresh(kind: string): boolean {
  const served = useContext(ServedFeedsContext);
  const [refresh] = useState(() => !served.take(kind));
  return refresh;
}
