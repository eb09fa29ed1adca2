/** Opens the address in a new tab; rejects when the browser blocks the window. */
export async function openWebAddress(url: string): Promise<void> {
  // Without "noopener" in the features window.open reports a blocked pop-up as
  // null; the opener link is cut by hand instead, so the page cannot reach back.
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error('The browser blocked the new window.');
  try {
    opened.opener = null;
  } catch {
    // Cross-origin windows may refuse the assignment; the tab is open either way.
  }
}
