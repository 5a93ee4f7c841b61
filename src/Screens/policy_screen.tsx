/** The policy pages of the home screen's pager. */
export function dealPolicy() {
  return <div className="policy-screen" />;
}
