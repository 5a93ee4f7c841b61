import type { Deal } from '../Models/deal';

export interface DealDetailProps {
  /** The deal shown ("click", from a list), or "deeplink": the deal a deal link loaded. */
  deal: Deal | 'deeplink';
  /** Where the opening came from ("deep" for a deal link); kept, nothing depends on it. */
  sourch: string;
  /** Takes the page off the overlay stack. */
  close: () => void;
}
