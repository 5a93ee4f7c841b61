export function DealScreen(_props: { selectMenu: (index: number, animate: boolean) => Promise<void> }) {
  return <div className="feed-screen">New Deals</div>;
}
