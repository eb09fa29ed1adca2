// How a task's category reads on its cards and screens.

/** The category, or "General" for a task without one. */
export function categoryName(category: string): string {
  return category || 'General';
}

/** The category name, followed by " · " and the subcategory when there is one. */
export function categoryLine(category: string, subcategory: string): string {
  const name = categoryName(category);
  return subcategory ? `${name} · ${subcategory}` : name;
}
