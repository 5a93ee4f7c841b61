export interface HomeScreenProps {
  initialMenuIndex?: number;
  /** Opened from a deal link: the deal's page opens once the deal has arrived. */
  deepLinkedDeal?: boolean;
}

export function HomeScreen({ initialMenuIndex }: HomeScreenProps) {
  return <div className="home-screen" data-initial-menu-index={initialMenuIndex ?? ''} />;
}
