export function FeatureScreen(_props: { selectMenu: (index: number, animate: boolean) => Promise<void> }) {
  return <div className="feed-screen">Popular Deals</div>;
}
