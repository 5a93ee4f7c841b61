/** The deal id of a "/deal/:dealName" link: the text after the last "-", or "" without one. */
export function dealIdFromName(dealName: string): string {
  const dash = dealName.lastIndexOf('-');
  return dash < 0 ? '' : dealName.slice(dash + 1);
}
