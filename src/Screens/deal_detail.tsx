import type { Deal } from '../Models/deal';

export interface DealDetailProps {
  deal: Deal | 'deeplink';
  sourch: string;
  close: () => void;
}

export function DealDetail(_props: DealDetailProps) {
  return null;
}
