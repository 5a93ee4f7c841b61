export function HotScreen(_props: { selectMenu: (index: number, animate: boolean) => Promise<void> }) {
  return <div className="feed-screen">Hot Deals</div>;
}
