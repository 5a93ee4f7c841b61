export function CommentsScreen(_props: { selectMenu: (index: number, animate: boolean) => Promise<void> }) {
  return <div className="feed-screen">Recent Comments</div>;
}
