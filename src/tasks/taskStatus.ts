// Status words shown on the member's task and offer cards.

/** A task's status: "matched" is active, "closed" closed, anything unknown open. */
export function taskStatus(
  status: string,
): 'Active' | 'Closed' | 'Completed' | 'Cancelled' | 'Open' {
  if (status === 'matched') return 'Active';
  if (status === 'closed') return 'Closed';
  if (status === 'completed') return 'Completed';
  if (status === 'cancelled') return 'Cancelled';
  return 'Open';
}

/** An offer's status: "rejected" reads as declined, anything unknown as pending. */
export function offerStatus(status: string): 'Accepted' | 'Declined' | 'Pending' {
  if (status === 'accepted') return 'Accepted';
  if (status === 'rejected') return 'Declined';
  return 'Pending';
}
