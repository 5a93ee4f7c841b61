/** The site notice above the new-deals feed. */
export function KavoriNoticeBoard() {
  return null;
}
